/**
 * One message of the advisor that is not the user's: the reply being generated (status line,
 * elapsed time, the visible thinking during an analysis), a finished text reply, a question
 * card, a report or advice card typed out as it streams, the done line of an interview step,
 * and the failure line with its retry button. The parts that follow the typewriter observe
 * the controller themselves, so a publication rebuilds only them.
 */
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { appTrim, isBlankText, isNotEmptyOrNull } from '../../../../core/extensions/string_ext';
import { AdvisorSendState } from '../../../models/advisor_enums';
import type { AdvisorMessage } from '../../../models/advisor_message';
import { AdvisorCard } from '../../../widgets/advisor_components';
import { dislikeAdvisorAnswer, likeAdvisorAnswer } from '../advisor_answer_rating';
import type { AdvisorController } from '../advisor_controller';
import { AdvisorAiAdviceCard, AdvisorAiReportCard } from './advisor_answer_cards';
import { AdvisorParagraphDrawing } from './advisor_paragraph_drawing';
import { AdvisorAiFeedbackBar } from './advisor_feedback_bar';
import { AdvisorAiQuestionCard } from './advisor_question_card';
import { AdvisorWrapUpEntry } from './advisor_wrap_up_entry';
import styles from './advisor_chat.module.css';

const thinkingLimit = 300;

/**
 * The most of one answer's text the chat draws. Real answers are a few thousand characters; a
 * server that floods the answer with megabytes would otherwise have the page lay out all of it,
 * for seconds on end. The answer itself keeps all of it (copies, favourites).
 */
export const advisorShownTextLimit = 20_000;
export const advisorShownTextCutNote = '……（回答过长，后面的内容不再显示）';

/**
 * The answer text as the chat draws it: cut after `advisorShownTextLimit` characters, with a note.
 * `head`, when known, is the text's first `advisorShownTextLimit` characters, cut without reading
 * the text itself.
 */
export function advisorShownText(text: string, head: string | null = null): string {
  if (text.length <= advisorShownTextLimit) return text;
  let shown = head ?? text.slice(0, advisorShownTextLimit);
  // Never half an emoji.
  const unit = shown.charCodeAt(shown.length - 1);
  if (unit >= 0xd800 && unit <= 0xdbff) shown = shown.slice(0, -1);
  return `${shown}\n${advisorShownTextCutNote}`;
}

/** The thinking text trimmed; a long one shows only its last 300 characters after "…". */
export function advisorVisibleThinking(text: string): string {
  // A long text is trimmed at its end only: trimming it whole, at every hand-over, would copy it.
  if (text.length > 4 * thinkingLimit) {
    const tail = appTrim(text.slice(-2 * thinkingLimit));
    if (tail.length > thinkingLimit) return `…${tail.slice(-thinkingLimit)}`;
  }
  const trimmed = appTrim(text);
  return trimmed.length > thinkingLimit ? `…${trimmed.slice(-thinkingLimit)}` : trimmed;
}

/**
 * A text drawn as one block per line, in groups of lines, and changed in place: while an answer
 * types, its text grows at the end, so only the characters added are written into the last line
 * (and new lines appended) instead of the answer being rebuilt and compared each frame. The page
 * lays out the last paragraph per frame instead of the whole answer, and groups off screen are
 * skipped (see `.textChunk`).
 *
 * `read` gives the text; what it reads of observable state is watched and drawn as it changes,
 * without React rendering anything. A blank text hides the block; an empty one keeps the lines
 * drawn, so an answer that ends (its typed text handed over to the finished message in the same
 * update) is not drawn again.
 */
export function AdvisorParagraphText({
  read,
  appendedOf,
  className,
}: {
  read: () => string;
  /** What a text read gained over the one before it, when it only grew (see `drawAppended`). */
  appendedOf?: (text: string) => string | null;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const drawing = useRef<AdvisorParagraphDrawing | null>(null);
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    if (drawing.current?.host !== host) drawing.current = new AdvisorParagraphDrawing(host, styles.textChunk, styles.textLine);
    const lines = drawing.current;
    return reaction(
      read,
      (text) => {
        const appended = appendedOf?.(text) ?? null;
        if (appended !== null && lines.drawAppended(text, appended)) {
          if (host.hidden && isNotEmptyOrNull(appended)) host.hidden = false;
          return;
        }
        host.hidden = !isNotEmptyOrNull(text);
        if (text !== '') lines.draw(text);
      },
      { fireImmediately: true },
    );
  }, [read, appendedOf]);
  return <div ref={ref} className={className} />;
}

/** Keeps the newest thinking in view: after every update the box follows its tail. */
const ThinkingBox = memo(function ThinkingBox({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    if (box && box.scrollTop < box.scrollHeight - box.clientHeight) box.scrollTop = box.scrollHeight;
  });
  return (
    <div ref={ref} className={styles.thinking} data-testid="advisor-thinking">
      {text}
    </div>
  );
});

function isGenerating(message: AdvisorMessage): boolean {
  return message.sendState === AdvisorSendState.sending || message.sendState === AdvisorSendState.streaming;
}

/** The elapsed time of the answer being generated, ticking without rebuilding the bubble. */
const StreamingElapsed = observer(function StreamingElapsed({ controller }: { controller: AdvisorController }) {
  return <span className={styles.elapsed}>{controller.streamingElapsedLabel}</span>;
});

/**
 * Holds the spinner still while the status row is out of view (a long answer typing scrolls it
 * far up): an animation the page does not draw is no longer run by the compositor but restyled
 * by the page itself, in every frame of the answer typing below it. The row is watched rather
 * than allowed to skip its contents while off screen, which would have the page lay out the
 * frame it appears in twice: once with the row skipped, and again once it is found in view.
 */
function useAnimationsPausedWhileOutOfView(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const row = ref.current;
    if (!row || typeof row.getAnimations !== 'function' || typeof IntersectionObserver !== 'function') return;
    const watch = new IntersectionObserver((entries) => {
      const latest = entries.at(-1);
      if (!latest) return;
      for (const animation of row.getAnimations({ subtree: true })) {
        if (latest.isIntersecting) animation.play();
        else animation.pause();
      }
    });
    watch.observe(row);
    return () => watch.disconnect();
  }, [ref]);
}

const StreamingStatus = observer(function StreamingStatus({ controller }: { controller: AdvisorController }) {
  const row = useRef<HTMLDivElement>(null);
  useAnimationsPausedWhileOutOfView(row);
  const continuing = controller.isAnalyzing || controller.isContinueConsult;
  const label = appTrim(controller.statusLabel);
  const hint =
    label !== ''
      ? label
      : controller.isAnalyzing
        ? '正在整理适合你的建议…'
        : controller.isContinueConsult
          ? '正在整理你补充的信息…'
          : '正在理解你的问题';
  return (
    <>
      <div ref={row} className={styles.statusRow}>
        <span className={styles.spinner} aria-hidden="true" />
        <span className={styles.statusLabel}>{continuing ? '顾问思考中' : '正在了解'}</span>
        <span className={styles.flex} />
        <StreamingElapsed controller={controller} />
      </div>
      <div className={styles.hint}>{hint}</div>
    </>
  );
});

const StreamingThinking = observer(function StreamingThinking({ controller }: { controller: AdvisorController }) {
  const visible = controller.isAnalyzing ? advisorVisibleThinking(controller.thinkingText) : '';
  return visible !== '' ? <ThinkingBox text={visible} /> : null;
});

/** The answer's text: what the typewriter shows while it is generated, then the message's own. */
function BubbleText({ controller, message }: { controller: AdvisorController; message: AdvisorMessage }) {
  const generating = isGenerating(message);
  const read = useMemo(() => {
    // Past the limit the text drawn no longer changes: it is cut once, not at every hand-over
    // (a cut copies the text it is cut from, megabytes in a flood).
    let cut: string | null = null;
    return () => {
      const text = generating ? controller.streamingText : message.content;
      if (text.length <= advisorShownTextLimit) return text;
      cut ??= advisorShownText(text, generating ? controller.streamingTextHead(text, advisorShownTextLimit) : null);
      return cut;
    };
  }, [controller, message, generating]);
  // A cut text is drawn whole once; it does not change after that.
  const appendedOf = useCallback(
    (text: string) => (generating && text.length <= advisorShownTextLimit ? controller.streamingAppendedOf(text) : null),
    [controller, generating],
  );
  return <AdvisorParagraphText className={styles.aiText} read={read} appendedOf={appendedOf} />;
}

/**
 * A text answer, being generated (status line, elapsed time, the visible thinking of an
 * analysis) or finished. Both are one element tree: when the answer finishes, the status parts
 * go and the typed lines stay as they are, rather than the whole answer being built again.
 */
function AdvisorAiTextBubble({ controller, message }: { controller: AdvisorController; message: AdvisorMessage }) {
  const generating = isGenerating(message);
  return (
    <div className={styles.aiBubbleRow}>
      <AdvisorCard margin="0" className={styles.aiBubble} testId={generating ? 'advisor-streaming-bubble' : 'advisor-reply-text'}>
        {generating ? <StreamingStatus controller={controller} /> : null}
        {generating ? <StreamingThinking controller={controller} /> : null}
        <BubbleText controller={controller} message={message} />
      </AdvisorCard>
    </div>
  );
}

function AdvisorAiDoneRow({ elapsedLabel }: { elapsedLabel: string }) {
  return (
    <div className={styles.doneRow}>
      <span className={styles.doneCheck} aria-hidden="true">
        ✓
      </span>
      <span>已完成</span>
      <span className={styles.doneElapsed}>{elapsedLabel}</span>
    </div>
  );
}

/** The report or advice of the message being generated, cut to what the typewriter shows. */
const RevealedCard = observer(function RevealedCard({ controller, message }: { controller: AdvisorController; message: AdvisorMessage }) {
  const length = controller.streamingText.length;
  if (message.report && !message.report.isEmpty) {
    const report = message.report.reveal(length);
    return report.isEmpty && report.eyebrow === '' ? null : <AdvisorAiReportCard report={report} />;
  }
  if (message.advice && !message.advice.isEmpty) {
    const advice = message.advice.reveal(length);
    return advice.isEmpty ? null : <AdvisorAiAdviceCard advice={advice} />;
  }
  return null;
});

const DoneRowLive = observer(function DoneRowLive({ controller, message }: { controller: AdvisorController; message: AdvisorMessage }) {
  const label =
    message.sendState === AdvisorSendState.success ? controller.formatElapsed(message.durationMs) : controller.streamingElapsedLabel;
  return <AdvisorAiDoneRow elapsedLabel={label} />;
});

/** The failure line of one answer, with the reason that answer failed for. */
function FailedRow({ controller, message }: { controller: AdvisorController; message: AdvisorMessage }) {
  const error = appTrim(message.failureText);
  return (
    <div className={styles.failed} data-testid="advisor-failed-row">
      <div className={styles.failedText}>
        <span className={styles.failedIcon} aria-hidden="true">
          i
        </span>
        <span>{error === '' ? '生成失败，点击重试' : error}</span>
      </div>
      <button type="button" className={styles.retry} onClick={() => void controller.retryFailedReply()}>
        重新生成
      </button>
    </div>
  );
}

/** Sharing needs the server's id of the answer; a report must also be marked as one. */
function advisorReplyShareable(message: AdvisorMessage): boolean {
  if (message.serverId === '') return false;
  return message.report !== null && !message.report.isEmpty ? message.isReport : true;
}

function FinishedFeedbackBar({ controller, message }: { controller: AdvisorController; message: AdvisorMessage }) {
  return (
    <AdvisorAiFeedbackBar
      feedback={message.feedback}
      isFavorite={message.isFavorite}
      onLike={() => likeAdvisorAnswer(controller, message)}
      onDislike={() => void dislikeAdvisorAnswer(controller, message)}
      onFavorite={() => void controller.favoriteStore.toggleFavorite(message)}
      onShare={
        advisorReplyShareable(message)
          ? () =>
              void import('../sheets/advisor_reply_share_sheet').then((m) =>
                m.showAdvisorReplyShareSheet(controller, controller.conversationId, message.serverId),
              )
          : null
      }
    />
  );
}

export const AdvisorAiReplyView = observer(function AdvisorAiReplyView({
  controller,
  message,
}: {
  controller: AdvisorController;
  message: AdvisorMessage;
}) {
  const generating = isGenerating(message);
  const reportShown = message.report !== null && !message.report.isEmpty;
  const adviceShown = message.advice !== null && !message.advice.isEmpty;
  const structured = generating && (reportShown || adviceShown);
  const parts = [];
  if (generating && !structured) parts.push(<AdvisorAiTextBubble key="text" controller={controller} message={message} />);
  else if (!generating && message.questionCard && message.durationMs > 0) {
    parts.push(<DoneRowLive key="status" controller={controller} message={message} />);
  }
  if (message.questionCard) {
    parts.push(
      <AdvisorAiQuestionCard
        key={`advisor_question_card_${message.id}`}
        card={message.questionCard}
        onOptionTap={(option) => controller.selectQuestionOption(message, option)}
        onNext={() => void controller.submitQuestionCard(message)}
        onCustomAnswerChanged={(text) => controller.updateQuestionCustomAnswer(message, text)}
      />,
    );
    const latest = controller.messages.at(-1);
    if (latest?.id === message.id && controller.canWrapUpInterview) {
      parts.push(<AdvisorWrapUpEntry key="wrap-up" controller={controller} />);
    }
  } else if (reportShown || adviceShown) {
    if (generating) parts.push(<RevealedCard key="card" controller={controller} message={message} />);
    else {
      if (message.report && reportShown) parts.push(<AdvisorAiReportCard key="card" report={message.report} />);
      else if (message.advice) parts.push(<AdvisorAiAdviceCard key="card" advice={message.advice} />);
      parts.push(<FinishedFeedbackBar key="feedback" controller={controller} message={message} />);
    }
  } else if (!generating && !isBlankText(message.content)) {
    parts.push(<AdvisorAiTextBubble key="text" controller={controller} message={message} />);
  }
  if (message.sendState === AdvisorSendState.failed) parts.push(<FailedRow key="failed" controller={controller} message={message} />);
  if (parts.length === 0) return null;
  return (
    <div className={styles.aiReply} data-testid="advisor-ai-reply" data-state={message.sendState}>
      {parts}
    </div>
  );
});
