/**
 * The row under a finished report or advice: "内容由 AI 生成", then like, dislike, favourite and
 * share. The icons only draw the state they are given; the taps go to the reply view.
 */
import { advisorAsset } from '../../../widgets/advisor_components';
import styles from './advisor_feedback_bar.module.css';

function IconButton({
  label,
  selected,
  icon,
  selectedIcon,
  onTap,
}: {
  label: string;
  selected: boolean;
  icon: string;
  selectedIcon: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.icon} aria-label={label} aria-pressed={selected} onClick={onTap}>
      <img src={advisorAsset(selected ? selectedIcon : icon)} alt="" />
    </button>
  );
}

export function AdvisorAiFeedbackBar({
  feedback,
  isFavorite,
  onLike,
  onDislike,
  onFavorite,
  onShare,
}: {
  /** 0 none, 1 liked, 2 disliked. */
  feedback: number;
  isFavorite: boolean;
  onLike: () => void;
  onDislike: () => void;
  /** Absent: no favourite button. */
  onFavorite?: (() => void) | null;
  /** Absent: sharing is not offered. */
  onShare?: (() => void) | null;
}) {
  return (
    <div className={styles.bar} data-testid="advisor-feedback-bar">
      <span className={styles.note}>内容由 AI 生成</span>
      <span className={styles.flex} />
      <IconButton label="点赞" selected={feedback === 1} icon="advisor-like.svg" selectedIcon="advisor-thumbs-up-s.svg" onTap={onLike} />
      <IconButton label="踩" selected={feedback === 2} icon="advisor-thumbs-down.svg" selectedIcon="advisor-thumbs-down-s.svg" onTap={onDislike} />
      {onFavorite ? (
        <IconButton
          label={isFavorite ? '已收藏' : '收藏'}
          selected={isFavorite}
          icon="advisor-bookmark.svg"
          selectedIcon="advisor-bookmark-s.svg"
          onTap={onFavorite}
        />
      ) : null}
      {onShare ? <IconButton label="分享" selected={false} icon="advisor-share.svg" selectedIcon="advisor-share.svg" onTap={onShare} /> : null}
    </div>
  );
}
