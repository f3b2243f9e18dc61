/**
 * The experience's five-step tutorial: a mocked chat above a keyboard drawn from pictures, with
 * invisible tap areas over the pictures. A dimmed overlay with a hole, a bobbing hand, arrows
 * and captions lead through copying a message, choosing a reply style, sending the reply and
 * opening the daily entry; a completion screen with confetti ends it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { experienceScript } from './keyboard_experience_controller';
import { CopyIcon } from './keyboard_experience_copy_icon';
import { headerPadding } from './keyboard_experience_header';
import styles from './keyboard_experience_guide_flow.module.css';
import { designPointPx } from '../../../resource_module/design_point';
import {
  confettiPiece,
  GuideOverlayMetrics,
  guideKeyboardPanelHeight,
  guideReplyText,
  inflate,
  KeyboardExperienceGuideFlowModel,
  KeyboardGuideStep,
  panelGrid,
  rectHeight,
  rectWidth,
  type GuideRect,
  type GuideScreen,
} from './keyboard_experience_guide_flow_model';

const images = 'packages/resource_module/assets/images/';
const img = (name: string) => KRImageSources.assetUrl(`${images}${name}`);
const replyPanel = img('nuvo-keyboard-guide-reply-panel.svg');
const replyPanelCopied = img('nuvo-keyboard-guide-reply-panel-copied-message.svg');

/**
 * Step indexes are the numeric values of KeyboardGuideStep: onStepVisible receives 0 to 4,
 * onStepActionTap 0 to 3, because nothing is accepted in the completion step. Back, skip and try
 * now bypass the model.
 */
export interface KeyboardExperienceGuideFlowProps {
  readonly onBack: () => void;
  readonly onTryNow: () => void;
  readonly onSkip: () => void;
  readonly onStepVisible: (stepIndex: number) => void;
  readonly onStepActionTap: (stepIndex: number) => void;
}

/** A length in design points as CSS. */
const dp = (n: number) => `calc(${n} * var(--dp))`;

/**
 * Reads the system's reduced-motion setting during the first render and follows later changes
 * through the change event. Where matchMedia does not exist the answer stays false, so motion is
 * on.
 */
function useReducedMotion(): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  const [reduced, setReduced] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return reduced;
}

/** The flow's size in design points (W, H); the insets come from the safe area (0 in a browser). */
function useScreen(root: React.RefObject<HTMLDivElement | null>): GuideScreen {
  const [screen, setScreen] = useState<GuideScreen>({ width: 375, height: 812, top: 0, bottom: 0 });
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      // A client size of zero, as in a DOM without layout, falls back to 375 by 812 pixels, so the
      // screen never measures zero wide or high.
      const widthPx = el.clientWidth || 375;
      const dpPx = designPointPx(widthPx);
      setScreen({ width: widthPx / dpPx, height: (el.clientHeight || 812) / dpPx, top: 0, bottom: 0 });
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [root]);
  return screen;
}

/**
 * Owns one model per mounted flow. Taps go to the model, which checks the step and changes its
 * observable fields; MobX then renders again the observer components that read them, so keyboard,
 * chat and overlay follow the same step.
 */
export const KeyboardExperienceGuideFlow = observer(function KeyboardExperienceGuideFlow(props: KeyboardExperienceGuideFlowProps) {
  // Keeps the latest props within reach of the model, which is built once and would otherwise go
  // on calling the callbacks of the first render.
  const callbacks = useRef(props);
  callbacks.current = props;
  const [model] = useState(
    () =>
      new KeyboardExperienceGuideFlowModel({
        onStepVisible: (i) => callbacks.current.onStepVisible(i),
        onStepActionTap: (i) => callbacks.current.onStepActionTap(i),
      }),
  );
  const root = useRef<HTMLDivElement>(null);
  const screen = useScreen(root);
  const reducedMotion = useReducedMotion();

  // Reports step 0 in an animation frame after mounting. If the flow goes away before that frame,
  // the request is cancelled and nothing is reported; dispose() also ends the timer of a reply
  // still being typed.
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.start());
    // Both reply-panel pictures are fetched once, so the panel never flashes when it changes.
    for (const src of [replyPanel, replyPanelCopied]) new Image().src = src;
    return () => {
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model]);

  const step = model.step;
  const metrics = new GuideOverlayMetrics(screen, step);
  // GuideOverlayMetrics takes keyboardTop from this same function, so the drawn keyboard and the
  // hints over it agree. On a screen 384 wide, 384 * 586 / 768 = 293 for the picture, plus 60 for
  // the input bar and 10 more, is 363.
  const panelHeight = guideKeyboardPanelHeight(screen, step);

  return (
    <div ref={root} className={styles.flow} role="group" aria-label="晴屿聊天键盘新手引导" data-testid="experience-guide" data-step={step}>
      <div className={styles.header}>{QVPageHeader.back(props.onBack, { height: screen.top + 52, padding: { ...headerPadding, top: screen.top + headerPadding.top } })}</div>
      <GuideConversation model={model} />
      <div className={styles.keyboard} style={{ height: dp(panelHeight) }}>
        {step === KeyboardGuideStep.complete ? (
          <img className={styles.standardKeyboard} src={img('nuvo-keyboard-guide-standard-26-key-dark.svg')} alt="" />
        ) : (
          <>
            <div className={styles.inputBar} data-testid="experience-guide-input">
              {model.typedReply === '' ? (
                <>
                  <img className={styles.inputHand} src={img('nuvo-keyboard-guide-hand.svg')} alt="" />
                  <span className={styles.inputHint}>粘贴消息后，选择下方人设回复方式</span>
                </>
              ) : (
                <span className={styles.inputText}>{model.typedReply}</span>
              )}
            </div>
            <div className={styles.replyPanel} style={{ height: dp((screen.width * 586) / 768) }}>
              <img src={step === KeyboardGuideStep.copyMessage ? replyPanel : replyPanelCopied} alt="" />
              <TapArea grid={panelGrid.replyModeTabRect} label="键盘和帮你回" accepts={step === KeyboardGuideStep.dailyEntry} onTap={() => model.onReplyTabTap()} />
              <TapArea grid={panelGrid.warmUncleRect} label="温柔大叔" accepts={step === KeyboardGuideStep.chooseReplyStyle} onTap={() => model.onReplyStyleTap()} />
              <TapArea grid={panelGrid.sendButtonRect} label="发送" accepts={model.canSendReply} onTap={() => model.onSendTap()} />
            </div>
          </>
        )}
      </div>
      {step !== KeyboardGuideStep.complete ? <GuideInstructionOverlay model={model} metrics={metrics} screen={screen} reducedMotion={reducedMotion} /> : null}
      {step !== KeyboardGuideStep.complete ? (
        <button
          type="button"
          className={styles.skip}
          data-dimmed={step <= KeyboardGuideStep.chooseReplyStyle}
          style={{ top: dp(screen.top + 8) }}
          onClick={props.onSkip}
        >
          我会用，跳过
          <svg viewBox="0 0 12 12" aria-hidden="true">
            <path d="M4.5 2.5 8 6l-3.5 3.5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      ) : (
        <GuideCompletion onTryNow={props.onTryNow} reducedMotion={reducedMotion} />
      )}
    </div>
  );
});

/** An invisible button over the panel picture; one that accepts no taps lets them through. */
function TapArea({ grid, label, accepts, onTap }: { grid: GuideRect; label: string; accepts: boolean; onTap: () => void }) {
  // Percentages of the picture's 768 by 586 grid keep the area on its drawing at any width, as
  // long as the parent keeps that ratio. For warmUncleRect, left is 220 / 768 = 28.6 %, top 328 /
  // 586 = 56 % and width 198 / 768 = 25.8 %.
  const style: CSSProperties = {
    left: `${(grid.left / 768) * 100}%`,
    top: `${(grid.top / 586) * 100}%`,
    width: `${(rectWidth(grid) / 768) * 100}%`,
    height: `${(rectHeight(grid) / 586) * 100}%`,
    pointerEvents: accepts ? 'auto' : 'none',
  };
  // Switching pointer events off does not stop a keyboard or assistive activation, so the click
  // handler checks accepts again, and tabIndex -1 takes an idle area out of the tab order.
  return <button type="button" className={styles.tapArea} style={style} aria-label={label} aria-disabled={!accepts} tabIndex={accepts ? 0 : -1} onClick={() => accepts && onTap()} />;
}

/**
 * Message 1 stays a button after step 0, when the model ignores its taps. The sent bubble shows
 * guideReplyText and not typedReply, because sending empties typedReply as the step moves to
 * dailyEntry.
 */
const GuideConversation = observer(function GuideConversation({ model }: { model: KeyboardExperienceGuideFlowModel }) {
  const step = model.step;
  return (
    <div className={styles.conversation}>
      <div className={styles.row}>
        <img className={styles.avatar} src={img('app-icon-logo.svg')} alt="" />
        <div className={styles.bubble} aria-label={experienceScript[0].text}>
          <div className={styles.bubbleTitle}>👋 {experienceScript[0].title}</div>
          <div className={styles.bubbleText2}>{experienceScript[0].text}</div>
        </div>
      </div>
      <div className={styles.row}>
        <span className={styles.avatarSpace} />
        <button type="button" className={styles.bubble} data-glow={step === KeyboardGuideStep.copyMessage} aria-label={experienceScript[1].text} onClick={() => model.onCopyMessageTap()}>
          <span className={styles.bubbleLine}>{experienceScript[1].text}</span>
          <CopyIcon />
        </button>
      </div>
      <div className={styles.row}>
        <span className={styles.avatarSpace} />
        <div className={styles.bubble} aria-label={experienceScript[2].text}>
          <span className={styles.bubbleLine}>{experienceScript[2].text}</span>
          <CopyIcon />
        </div>
      </div>
      {step >= KeyboardGuideStep.dailyEntry ? (
        <div className={`${styles.row} ${styles.sentRow}`} data-testid="experience-guide-sent">
          <div className={styles.sentBubble} aria-label={guideReplyText}>
            {guideReplyText}
          </div>
          <span className={styles.userIcon} aria-hidden="true" />
        </div>
      ) : null}
    </div>
  );
});


function at(left: number, top: number, width: number, height: number): CSSProperties {
  return { left: dp(left), top: dp(top), width: dp(width), height: dp(height) };
}

/**
 * Picks the hole, hand, arrow and words for the current step. While the reply is being typed no
 * branch matches, so hole and hints stay null for 12 characters * 28 ms = 336 ms; reading
 * canSendReply here makes the observer render again once the text is complete.
 */
const GuideInstructionOverlay = observer(function GuideInstructionOverlay({
  model,
  metrics,
  screen,
  reducedMotion,
}: {
  model: KeyboardExperienceGuideFlowModel;
  metrics: GuideOverlayMetrics;
  screen: GuideScreen;
  reducedMotion: boolean;
}) {
  const step = model.step;
  const W = screen.width;
  let hole: GuideRect | null = null;
  let hints: ReactNode = null;
  // left and top place the picture's corner, not its fingertip, so each caller works in an offset
  // that brings the finger to its target.
  const hand = (direction: 'down' | 'left', size: number, left: number, top: number) => (
    <img
      className={styles.hand}
      data-direction={direction}
      data-still={reducedMotion}
      src={img('nuvo-keyboard-guide-hand.svg')}
      alt=""
      style={at(left, top, size, size)}
    />
  );
  const arrow = (width: number, height: number, left: number, top: number, mirrored = false) => (
    <img className={styles.arrow} data-mirrored={mirrored} src={img('nuvo-keyboard-guide-arrow.svg')} alt="" style={at(left, top, width, height)} />
  );
  // Each line break in the text starts a new span. The line is also its React key, so the lines of
  // one caption must differ.
  const caption = (text: string, top: number) => (
    <div className={styles.caption} style={{ top: dp(top) }}>
      {text.split('\n').map((line) => (
        <span key={line} className={styles.captionLine}>
          {line}
        </span>
      ))}
    </div>
  );
  if (step === KeyboardGuideStep.copyMessage) {
    // On a screen 375 wide the message spans 65 to 327 across and 166 to 220 down, which puts the
    // hand at left 263, top 76. The caption hangs from the third message, whose bottom is 284, and
    // so starts at 298.
    const r = metrics.copyMessageRect;
    hole = r;
    hints = (
      <>
        {hand('down', 88, W - 24 - 88, r.top - 90)}
        {arrow(50, 60, W - 80 - 50, r.bottom + 10)}
        {caption('点击这里\n复制对方消息', metrics.thirdMessageRect.bottom + 14)}
      </>
    );
  } else if (step === KeyboardGuideStep.chooseReplyStyle) {
    const r = metrics.warmUncleRect;
    // Leaves 6 points around the style button: on a screen 384 wide, 110 to 209 becomes a hole
    // from 104 to 215. The hand and arrow offsets still count from r, not from the inflated hole.
    hole = inflate(r, 6);
    hints = (
      <>
        {hand('left', 70, r.right + 16, r.top - 18)}
        {arrow(50, 50, r.left - 58, r.bottom - 20)}
        {caption('试试温柔的回复吧', r.bottom + 30)}
      </>
    );
  } else if (step === KeyboardGuideStep.sendReply && model.canSendReply) {
    // The hint button calls the same onSendTap as the drawn send button, so either one sends. Its
    // left edge is held at 16 or more: at 384 wide, 317.5 - 248 = 69.5 stands, while at 300 wide
    // the difference is about 0 and 16 is used.
    const r = metrics.sendButtonRect;
    hints = (
      <>
        {hand('down', 72, (r.left + r.right) / 2 - 36, r.top - 58)}
        {arrow(48, 52, r.left - 58, r.top - 32, true)}
        <button type="button" className={styles.sendHint} style={{ left: dp(Math.max(16, r.left - 248)), top: dp(r.top - 100) }} onClick={() => model.onSendTap()}>
          点这里发给 TA
        </button>
      </>
    );
  } else if (step === KeyboardGuideStep.dailyEntry) {
    const r = metrics.replyTabRect;
    const a = Math.min(200, W - 40);
    // Shifts the tip left by 41 / 228 of its width plus 18, then keeps it 16 points from either
    // side. At 384 wide, r.left is 124 and a is 200: 124 - 36 - 18 = 70, within the range 16 to
    // 168.
    const left = Math.min(Math.max(r.left - (a * 41) / 228 - 18, 16), W - a - 16);
    hints = (
      <>
        {/* The drawn hand's fingertip is at 41 / 72 across and 65 / 72 down its box: put it on
            the tab's label, a little inside its top edge (further up and to the left it would
            point at the input bar's hint instead). */}
        {hand('down', 72, Math.max(16, (r.left + r.right) / 2 - 41), r.top + 8 - 65)}
        <button type="button" className={styles.dailyTip} aria-label="打开键盘的每日入口" style={at(left, r.bottom + 6, a, (a * 51) / 76)} onClick={() => model.onReplyTabTap()}>
          <img src={img('nuvo-keyboard-guide-daily-tip.svg')} alt="" />
        </button>
      </>
    );
  }
  return (
    <div className={styles.overlay} data-testid="experience-guide-overlay">
      {hole ? <div className={styles.hole} style={at(hole.left, hole.top, rectWidth(hole), rectHeight(hole))} /> : null}
      {hints}
    </div>
  );
});

/**
 * A tap anywhere on this screen counts as try now, not just one on the button.
 */
function GuideCompletion({ onTryNow, reducedMotion }: { onTryNow: () => void; reducedMotion: boolean }) {
  return (
    <div className={styles.completion} data-testid="experience-guide-complete" onClick={onTryNow}>
      <div className={styles.flex2} />
      <div className={styles.completeArt}>
        <GuideConfettiBurst still={reducedMotion} />
        <img src={img('nuvo-keyboard-guide-complete.svg')} alt="" />
      </div>
      <p className={styles.completeTitle}>哇！你也太会了吧！</p>
      <button
        type="button"
        className={styles.tryNow}
        onClick={(event) => {
          // Without this the click would bubble to the surrounding div and call onTryNow a second
          // time.
          event.stopPropagation();
          onTryNow();
        }}
      >
        快去试试吧
      </button>
      <div className={styles.flex3} />
    </div>
  );
}

/** 28 pieces flying out from the centre every 1.4 s; one still picture when motion is reduced. */
function GuideConfettiBurst({ still }: { still: boolean }) {
  // Progress 1 is not an empty end frame. confettiPiece offsets each piece by 0.037 times its
  // index, so piece 0 stands at t = 0 and piece 27 at 0.999, and the still picture shows pieces at
  // all stages of the flight.
  const [progress, setProgress] = useState(1);
  useEffect(() => {
    if (still) {
      setProgress(1);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      // The remainder restarts the burst: 2100 ms after the start, 700 / 1400 gives 0.5.
      setProgress(((now - started) % 1400) / 1400);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [still]);
  const w = 180;
  const h = 132;
  return (
    <svg className={styles.confetti} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-still={still}>
      {Array.from({ length: 28 }, (_, i) => {
        const piece = confettiPiece(i, progress, w, h);
        if (piece.isLine) {
          return (
            <line
              key={i}
              x1={piece.x}
              y1={piece.y}
              x2={piece.x + Math.cos(piece.angle) * 10}
              y2={piece.y + Math.sin(piece.angle) * 10}
              stroke={piece.color}
              strokeOpacity={piece.opacity}
              strokeWidth={3}
              strokeLinecap="round"
            />
          );
        }
        // The 6 by 10 rectangle is moved by half its size so that the piece's point is its centre,
        // the same point it rotates about. turn is in radians, while SVG's rotate takes degrees.
        return (
          <rect
            key={i}
            x={piece.x - 3}
            y={piece.y - 5}
            width={6}
            height={10}
            rx={2}
            fill={piece.color}
            fillOpacity={piece.opacity}
            transform={`rotate(${(piece.turn * 180) / Math.PI} ${piece.x} ${piece.y})`}
          />
        );
      })}
    </svg>
  );
}
