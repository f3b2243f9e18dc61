/** The actions under a finished answer: keep it as a favourite, and share it. */
import { observer } from 'mobx-react-lite';
import { AdvisorSendState } from '../../../models/advisor_enums';
import type { AdvisorMessage } from '../../../models/advisor_message';
import { advisorAsset } from '../../../widgets/advisor_components';
import type { AdvisorController } from '../advisor_controller';
import styles from './advisor_reply_actions.module.css';

/**
 * As an observer it draws again when observable state it read changes, so the buttons can appear
 * once an answer succeeds and the favourite label follows `isFavorite`. The share sheet's module
 * is loaded on the first tap, and the ids handed to it are read after that load.
 */
export const AdvisorReplyActions = observer(function AdvisorReplyActions({ controller, message }: { controller: AdvisorController; message: AdvisorMessage }) {
  // A question card waits for the user's reply, so even a successful message carrying one gets no
  // actions.
  if (message.isUser || message.isDivider || message.sendState !== AdvisorSendState.success || message.questionCard) return null;
  // Either part is enough, but it must hold something: an answer of plain text alone, or one whose
  // report and advice are both empty, shows no row.
  const structured = (message.report !== null && !message.report.isEmpty) || (message.advice !== null && !message.advice.isEmpty);
  if (!structured) return null;
  return (
    <div className={styles.row} data-testid="advisor-reply-actions">
      <button
        type="button"
        className={message.isFavorite ? `${styles.action} ${styles.on}` : styles.action}
        aria-pressed={message.isFavorite}
        onClick={() => void controller.favoriteStore.toggleFavorite(message)}
      >
        <span className={styles.icon} style={{ maskImage: `url(${advisorAsset('advisor-bookmark.svg')})`, WebkitMaskImage: `url(${advisorAsset('advisor-bookmark.svg')})` }} />
        {message.isFavorite ? '已收藏' : '收藏'}
      </button>
      <button
        type="button"
        className={styles.action}
        onClick={() =>
          void import('../sheets/advisor_reply_share_sheet').then((m) => m.showAdvisorReplyShareSheet(controller, controller.conversationId, message.serverId))
        }
      >
        <span className={styles.icon} style={{ maskImage: `url(${advisorAsset('advisor-sheet-link.svg')})`, WebkitMaskImage: `url(${advisorAsset('advisor-sheet-link.svg')})` }} />
        分享
      </button>
    </div>
  );
});
