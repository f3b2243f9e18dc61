/**
 * The scrolling conversation: the controller's messages as rows, with a day divider before the
 * first message of each calendar day, the welcome block at the top of a new conversation, and
 * the "回到最新" tip while the user has scrolled away from the newest message, and the stop of
 * the answer being generated.
 *
 * The list keeps to its bottom edge while the newest content grows (the controller's scroller
 * follows it), and scroll offset 0 is the newest message.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { isServerResourceAddress, resolveServerResourceUrl } from '../../../../data_module/utils/server_resource_url';
import { KRImage } from '../../../../kr_ui/image/kr_image';
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';
import type { AdvisorMessage } from '../../../models/advisor_message';
import { advisorAsset } from '../../../widgets/advisor_components';
import { advisorTimeDividerLabel } from '../../../utils/advisor_date_text';
import type { AdvisorController } from '../advisor_controller';
import { AdvisorAiReplyView } from './advisor_ai_reply_view';
import { AdvisorTaGuideSlot } from './advisor_ta_guide_card';
import { AdvisorWelcomeContent } from './advisor_welcome_content';
import styles from './advisor_chat.module.css';

export type AdvisorChatRow = { kind: 'message'; message: AdvisorMessage } | { kind: 'divider'; time: Date };

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The messages in order, each calendar day (local time) opened by a divider row. */
export function buildAdvisorChatRows(messages: readonly AdvisorMessage[]): AdvisorChatRow[] {
  const rows: AdvisorChatRow[] = [];
  let previous: Date | null = null;
  for (const message of messages) {
    if (previous === null || !sameDay(previous, message.createdAt)) rows.push({ kind: 'divider', time: message.createdAt });
    rows.push({ kind: 'message', message });
    previous = message.createdAt;
  }
  return rows;
}

export function AdvisorTimeDivider({ time }: { time: Date }) {
  return <div className={styles.timeDivider}>{advisorTimeDividerLabel(time)}</div>;
}

function ThumbPlaceholder({ asset }: { asset: string }) {
  return (
    <span className={styles.thumbPlaceholder}>
      <img src={advisorAsset(asset)} alt="" />
    </span>
  );
}

/** One attached screenshot: a server picture, a picture on the device, or the failed sign. */
function AdvisorThumb({ entry }: { entry: string }) {
  const failed = <ThumbPlaceholder asset="icon-failed-img.svg" />;
  if (!isServerResourceAddress(entry) && entry.startsWith('assets_img_')) return failed;
  const src = isServerResourceAddress(entry) ? resolveServerResourceUrl(entry) : KRImageSources.fileUrl(entry);
  return (
    <KRImage
      src={src}
      size={72}
      fit="cover"
      cacheWidth={216}
      borderRadius={8}
      placeholder={<ThumbPlaceholder asset="icon-chat-loading.svg" />}
      errorView={failed}
    />
  );
}

export function AdvisorUserBubble({ message }: { message: AdvisorMessage }) {
  return (
    <div className={styles.userRow}>
      <div className={styles.userColumn}>
        {message.imageUrls.length > 0 ? (
          <div className={styles.thumbs} data-testid="advisor-user-thumbs">
            {message.imageUrls.map((entry, index) => (
              <button
                key={`${index}_${entry}`}
                type="button"
                className={styles.thumbButton}
                aria-label={`查看第 ${index + 1} 张截图`}
                onClick={() => void import('./advisor_image_preview').then(({ showAdvisorImagePreview }) => showAdvisorImagePreview(index, message.imageUrls))}
              >
                <AdvisorThumb entry={entry} />
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.userBubble} data-testid="advisor-user-bubble">
          {message.content}
        </div>
      </div>
    </div>
  );
}

const ScrollToLatestTip = observer(function ScrollToLatestTip({ controller }: { controller: AdvisorController }) {
  if (!controller.showScrollToLatest) return null;
  return (
    <button type="button" className={styles.latestTip} onClick={() => controller.scrollToLatest()}>
      <img className={styles.latestIcon} src={advisorAsset('advisor-download-icon.svg')} alt="" />
      回到最新
    </button>
  );
});

/**
 * Stops the answer being generated. It floats above the input bar rather than sitting in the
 * answer, whose top a long answer pushes out of view.
 */
const StopAnswerButton = observer(function StopAnswerButton({ controller }: { controller: AdvisorController }) {
  if (!controller.canStopAnswer) return null;
  return (
    <button type="button" className={styles.stopAnswer} data-testid="advisor-stop-answer" onClick={() => controller.stopAnswer()}>
      <span className={styles.stopIcon} aria-hidden="true" />
      停止生成
    </button>
  );
});

export const AdvisorChatContent = observer(function AdvisorChatContent({ controller }: { controller: AdvisorController }) {
  const listRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = listRef.current;
    if (!element) return;
    controller.scrollController.attach(element, contentRef.current ?? undefined, anchorRef.current ?? undefined);
    controller.scrollController.jumpToLatest();
    return () => controller.scrollController.detach(element);
  }, [controller]);
  const rows = buildAdvisorChatRows(controller.messages);
  const empty = controller.messages.length === 0;
  const items = rows
    .map((row) =>
      row.kind === 'divider' ? (
        <div key={`divider_${row.time.getTime()}`} className={styles.slot}>
          <AdvisorTimeDivider time={row.time} />
        </div>
      ) : (
        <div key={row.message.id} className={styles.slot}>
          {row.message.isUser ? <AdvisorUserBubble message={row.message} /> : <AdvisorAiReplyView controller={controller} message={row.message} />}
          <AdvisorTaGuideSlot controller={controller} message={row.message} />
        </div>
      ),
    );
  return (
    <div className={styles.chatArea}>
      <div ref={listRef} className={styles.chatList} data-testid="advisor-chat-list">
        <div ref={contentRef} className={empty ? `${styles.chatContent} ${styles.chatContentEmpty}` : styles.chatContent}>
          {controller.showWelcome ? (
            <div className={empty ? `${styles.welcomeSlot} ${styles.welcomeFill}` : styles.welcomeSlot}>
              <AdvisorWelcomeContent controller={controller} />
            </div>
          ) : null}
          {items}
        </div>
        <div ref={anchorRef} className={styles.bottomAnchor} />
      </div>
      <div className={styles.floatingControls}>
        <ScrollToLatestTip controller={controller} />
        <StopAnswerButton controller={controller} />
      </div>
    </div>
  );
});
