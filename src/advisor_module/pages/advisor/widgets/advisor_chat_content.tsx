/**
 * The scrolling conversation: the controller's messages as rows, with a day divider before the
 * first message of each calendar day, the welcome block at the top of a new conversation, and
 * the "回到最新" tip while the user has scrolled away from the newest message, and the stop of
 * the answer being generated.
 *
 * The list keeps to its bottom edge while the newest content grows (the controller's scroller
 * follows it), and scroll offset 0 is the newest message.
 *
 * A long conversation opened from the history is drawn newest first: its last rows at once, the
 * older ones a slice at a time above them, one slice after each frame, so no single task draws
 * hundreds of messages. The place the person looks at holds while a slice is added above it.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { afterNextFrame } from '../../../../kr_ui/motion/after_next_frame';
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
function buildAdvisorChatRows(messages: readonly AdvisorMessage[]): AdvisorChatRow[] {
  const rows: AdvisorChatRow[] = [];
  let previous: Date | null = null;
  for (const message of messages) {
    if (previous === null || !sameDay(previous, message.createdAt)) rows.push({ kind: 'divider', time: message.createdAt });
    rows.push({ kind: 'message', message });
    previous = message.createdAt;
  }
  return rows;
}

function AdvisorTimeDivider({ time }: { time: Date }) {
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

function AdvisorUserBubble({ message }: { message: AdvisorMessage }) {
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

/**
 * Room under the last row while the stop floats over the list's bottom, so the end of the
 * answer being written is never under the pill. Growing the content at the bottom keeps a list
 * that is at its bottom there (the bottom anchor).
 */
const StopAnswerRoom = observer(function StopAnswerRoom({ controller }: { controller: AdvisorController }) {
  if (!controller.canStopAnswer) return null;
  return <div className={styles.stopAnswerRoom} aria-hidden="true" />;
});

/** Rows drawn with the first frame of a conversation: more than a screen holds. */
export const advisorFirstRows = 8;
/** Older rows added after each frame until the whole conversation is drawn. */
export const advisorRowsPerSlice = 8;

interface DrawnRows {
  /** The conversation's first message, which tells a newly opened conversation. */
  firstId: string | undefined;
  /** Rows before this index are not drawn yet. */
  from: number;
  /** Rows before this index came in slices, above the screen. */
  sliced: number;
}

/** Where a conversation starts being drawn: its newest rows only, when it has many. */
function firstDrawnRow(rowCount: number): number {
  return Math.max(0, rowCount - advisorFirstRows);
}

/**
 * The index of the oldest row drawn. It starts at the newest rows when another conversation
 * comes into the list and moves up by a slice after each frame; rows added at the end (a new
 * question, an answer) are drawn at once, being after it.
 */
function useDrawnRows(rows: readonly AdvisorChatRow[], firstId: string | undefined, listRef: RefObject<HTMLDivElement | null>): { from: number; sliced: number } {
  const [drawn, setDrawn] = useState<DrawnRows>(() => ({ firstId, from: firstDrawnRow(rows.length), sliced: firstDrawnRow(rows.length) }));
  // The distance from the list's bottom to its top edge before a slice, kept by the slice.
  const keptFromBottom = useRef<number | null>(null);
  let current = drawn;
  if (drawn.firstId !== firstId) {
    current = { firstId, from: firstDrawnRow(rows.length), sliced: firstDrawnRow(rows.length) };
    setDrawn(current);
  }
  const from = Math.min(current.from, rows.length);
  useEffect(() => {
    if (from === 0) return;
    return afterNextFrame(() => {
      const element = listRef.current;
      // Read after the frame: the layout is fresh, so this costs nothing.
      keptFromBottom.current = element ? element.scrollHeight - element.scrollTop : null;
      setDrawn((state) => (state.firstId === firstId ? { ...state, from: Math.max(0, Math.min(state.from, rows.length) - advisorRowsPerSlice) } : state));
    });
  }, [from, firstId, rows.length, listRef]);
  useLayoutEffect(() => {
    const element = listRef.current;
    const fromBottom = keptFromBottom.current;
    keptFromBottom.current = null;
    // What was on screen stays where it was: the slice grew the list above it.
    if (element && fromBottom !== null) element.scrollTop = element.scrollHeight - fromBottom;
  }, [from, listRef]);
  return { from, sliced: Math.min(current.sliced, rows.length) };
}

/** One row; drawn again only when its message changes, not when a slice or a new message joins the list. */
interface ChatRowProps {
  controller: AdvisorController;
  row: AdvisorChatRow;
}

const AdvisorChatRowView = memo(function AdvisorChatRowView({ controller, row }: ChatRowProps) {
  if (row.kind === 'divider') {
    return (
      <div className={styles.slot}>
        <AdvisorTimeDivider time={row.time} />
      </div>
    );
  }
  return (
    <div className={styles.slot}>
      {row.message.isUser ? <AdvisorUserBubble message={row.message} /> : <AdvisorAiReplyView controller={controller} message={row.message} />}
      <AdvisorTaGuideSlot controller={controller} message={row.message} />
    </div>
  );
}, sameRow);

function sameChatRow(a: AdvisorChatRow, b: AdvisorChatRow): boolean {
  if (a.kind === 'divider') return b.kind === 'divider' && a.time.getTime() === b.time.getTime();
  return b.kind === 'message' && a.message === b.message;
}

function sameRow(a: ChatRowProps, b: ChatRowProps): boolean {
  return a.controller === b.controller && sameChatRow(a.row, b.row);
}

const rowKey = (row: AdvisorChatRow) => (row.kind === 'divider' ? `divider_${row.time.getTime()}` : row.message.id);

interface ChatSliceProps {
  controller: AdvisorController;
  rows: readonly AdvisorChatRow[];
  /** The slice's rows: `start` to `end` (exclusive) of `rows`. */
  start: number;
  end: number;
}

/**
 * The rows one slice drew above the screen, in one box the browser skips while it is off screen
 * (its layout and painting, and the test of whether it came near the screen, which is made for
 * every such box in every frame: one a slice, not one a row). Drawn again only when one of its
 * rows changes, so adding a slice leaves the slices drawn before it untouched.
 */
const AdvisorChatSlice = memo(function AdvisorChatSlice({ controller, rows, start, end }: ChatSliceProps) {
  const views = [];
  for (let index = start; index < end; index++) views.push(<AdvisorChatRowView key={rowKey(rows[index])} controller={controller} row={rows[index]} />);
  return (
    <div className={styles.olderSlice} style={{ '--slice-rows': end - start } as CSSProperties}>
      {views}
    </div>
  );
}, sameSlice);

function sameSlice(a: ChatSliceProps, b: ChatSliceProps): boolean {
  if (a.controller !== b.controller || a.start !== b.start || a.end !== b.end) return false;
  for (let index = a.start; index < a.end; index++) if (!sameChatRow(a.rows[index], b.rows[index])) return false;
  return true;
}

/**
 * The slices of the rows `from` to `sliced`, as the slices drew them: `advisorRowsPerSlice` rows
 * each, counted up from `sliced`, the oldest one holding what is left.
 */
export function advisorChatSlices(from: number, sliced: number): { start: number; end: number }[] {
  const slices: { start: number; end: number }[] = [];
  for (let end = sliced; end > from; end -= advisorRowsPerSlice) slices.unshift({ start: Math.max(from, end - advisorRowsPerSlice), end });
  return slices;
}

export const AdvisorChatContent = observer(function AdvisorChatContent({ controller }: { controller: AdvisorController }) {
  const listRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = listRef.current;
    if (!element) return;
    controller.scrollController.attach(element, contentRef.current ?? undefined, anchorRef.current ?? undefined);
    controller.scrollController.jumpToLatest();
    // Scrolled away from the newest message, the rows in view hold their place as older rows above
    // them are drawn or change height (see the chat's style); set without drawing the list again.
    const away = reaction(
      () => controller.showScrollToLatest,
      (value) => element.toggleAttribute('data-away', value),
      { fireImmediately: true },
    );
    return () => {
      away();
      controller.scrollController.detach(element);
    };
  }, [controller]);
  const rows = buildAdvisorChatRows(controller.messages);
  const empty = controller.messages.length === 0;
  const { from, sliced } = useDrawnRows(rows, controller.messages[0]?.id, listRef);
  const items = [];
  // Keyed by where they end, which stays while older slices join above them.
  for (const slice of advisorChatSlices(from, sliced)) items.push(<AdvisorChatSlice key={`slice_${slice.end}`} controller={controller} rows={rows} start={slice.start} end={slice.end} />);
  for (let index = Math.max(from, sliced); index < rows.length; index++) items.push(<AdvisorChatRowView key={rowKey(rows[index])} controller={controller} row={rows[index]} />);
  return (
    <div className={styles.chatArea}>
      <div ref={listRef} className={styles.chatList} data-testid="advisor-chat-list">
        <div ref={contentRef} className={empty ? `${styles.chatContent} ${styles.chatContentEmpty}` : styles.chatContent}>
          {controller.showWelcome ? (
            <div className={empty ? `${styles.welcomeSlot} ${styles.welcomeFill}` : styles.welcomeSlot}>
              <AdvisorWelcomeContent controller={controller} />
            </div>
          ) : null}
          <div className={styles.chatRows}>{items}</div>
          <StopAnswerRoom controller={controller} />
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
