/** The persona select page ("/app/nuvo_keyboard/persona_select"): choose a persona, compose, open the guide. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useBaseState } from '../../../base_module/base/base_state';
import { PageScaffold } from '../../../base_module/base/body_mixin';
import { ViewState } from '../../../base_module/enums/view_state';
import { AppLog, errorText } from '../../../core/log';
import type { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import { NuvoKeyboardGuideTip } from '../../../data_module/widgets/component/nuvo_keyboard_guide_tip';
import { QVShaderText } from '../../../data_module/widgets/component/qv_decorations';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import { R } from '../../../resource_module/app_style';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { htmlVideoPlayerFactory, type VideoPlayer } from '../../../platform/video';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { StepProgress } from '../keyboard_gender/keyboard_gender_view';
import { GuideSpinner } from '../keyboard_guide/widgets/nuvo_keyboard_guide_demo_video';
import { KeyboardPersonaController, KeyboardPersonaStage } from './keyboard_persona_controller';
import styles from './keyboard_persona_view.module.css';

const images = 'packages/resource_module/assets/images/';
const img = (name: string) => KRImageSources.assetUrl(`${images}${name}`);
const personaComposeVideo = 'assets/files/nuvo-keyboard-persona-compose.webm';

/** The compose video of one page visit: loaded when the page opens, played twice when composing. */
class ComposeVideo {
  /**
   * Set only after the player is initialized. Until then start and onTick do nothing, and the page
   * keeps its generate button disabled.
   */
  ready = false;
  private finished = false;
  /**
   * True from the end of the first play until the second has been started.
   */
  private restarting = false;
  /**
   * The number of the play in progress: 0 before start, then 1, then 2.
   */
  private playCount = 0;
  private removeListener: (() => void) | null = null;

  constructor(
    readonly player: VideoPlayer,
    private readonly onFinished: () => void,
    private readonly onReady: () => void,
  ) {}

  /**
   * Looping is turned off because a looping player would run past the end by itself, while onTick
   * has to count the plays. The listener is added only after initialization, and its remover is
   * kept for dispose.
   */
  async preload(): Promise<void> {
    try {
      await this.player.setLooping(false);
      await this.player.setVolume(0);
      await this.player.initialize();
      this.removeListener = this.player.addListener(() => this.onTick());
      this.ready = true;
      this.onReady();
    } catch (error) {
      AppLog.d(`人设专属键盘合成视频预加载失败: ${errorText(error)}`);
      void this.player.dispose();
    }
  }

  start(): void {
    // Being called again while the video plays, or after it has finished, changes nothing, so a
    // repeated mount of the composing view cannot reset the count.
    if (!this.ready || this.finished || this.restarting || !this.player.value.isInitialized || this.player.value.isPlaying) return;
    this.playCount = 1;
    void this.player.seekTo(0).then(() => this.player.play());
  }

  /**
   * Runs on every change the player reports and detects the end by position. The first end rewinds
   * and plays again; the second pauses and tells the controller.
   */
  private onTick(): void {
    const value = this.player.value;
    // During the rewind the position can still be near the old end. Without the restarting check
    // such a tick would count as the end of the second play.
    if (!this.ready || !value.isInitialized || this.finished || this.restarting) return;
    // The last 80 count as the end, since a tick need not land exactly on the duration: with a
    // duration of 5000, any position from 4920 on qualifies. An unknown duration of 0 is turned
    // away first, as position 0 would otherwise pass as the end.
    if (value.duration <= 0 || value.position < value.duration - 80) return;
    if (this.playCount >= 2) {
      // Set before pausing, so that a tick caused by the pause cannot report the end a second
      // time.
      this.finished = true;
      void this.player.pause();
      this.onFinished();
      return;
    }
    this.playCount += 1;
    this.restarting = true;
    void (async () => {
      try {
        await this.player.pause();
        await this.player.seekTo(0);
        if (!this.finished) await this.player.play();
      } finally {
        // Released even when pausing, seeking or playing fails; otherwise all later ticks would be
        // ignored.
        this.restarting = false;
      }
    })();
  }

  dispose(): void {
    // The listener goes first so that the pause below no longer reaches onTick. There is none if
    // the preload has not got that far.
    this.removeListener?.();
    void this.player.pause().then(() => this.player.dispose());
  }
}

export const KeyboardPersonaView = observer(function KeyboardPersonaView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new KeyboardPersonaController() });
  const [videoReady, setVideoReady] = useState(false);
  // The initializer form creates the player once per mount; a plain expression would create
  // another on each render. The video lives in the page rather than in Composing, so it can load
  // while the user is still choosing.
  const [video] = useState(
    () =>
      new ComposeVideo(
        htmlVideoPlayerFactory(KRImageSources.assetUrl)({ kind: 'asset', path: personaComposeVideo }),
        () => void controller.onComposeVideoFinished(),
        () => setVideoReady(true),
      ),
  );
  useEffect(() => {
    void video.preload();
    return () => video.dispose();
  }, [video]);

  return (
    <PageScaffold backgroundColor={0xffffffff}>
      <div className={styles.page} data-testid="persona-page" data-stage={controller.stage}>
        {controller.stage === KeyboardPersonaStage.selecting ? (
          <Selecting controller={controller} videoReady={videoReady} />
        ) : controller.stage === KeyboardPersonaStage.composing ? (
          <Composing video={video} />
        ) : (
          <Complete onOpen={() => controller.onCompleteButtonTap()} />
        )}
      </div>
    </PageScaffold>
  );
});

const Selecting = observer(function Selecting({ controller, videoReady }: { controller: KeyboardPersonaController; videoReady: boolean }) {
  // A choice alone is not enough. If composing began before the video was ready, start would do
  // nothing, no end would be reported, and the stage could not complete.
  const enabled = controller.canContinue && videoReady;
  return (
    <QVGradientBackground bandHeight={409}>
      <div className={styles.header}>{QVPageHeader.back(() => controller.onBackTap())}</div>
      <div className={styles.body}>
        <StepProgress current={2} />
        <h1 className={styles.title}>添加喜欢的「人设」到键盘</h1>
        <div className={styles.toneArea}>
          <ToneArea controller={controller} />
        </div>
        <div className={styles.bottom}>
          <button type="button" className={styles.generate} disabled={!enabled} onClick={() => void controller.onNextButtonTap()}>
            生成专属聊天键盘
          </button>
        </div>
      </div>
    </QVGradientBackground>
  );
});

const ToneArea = observer(function ToneArea({ controller }: { controller: KeyboardPersonaController }) {
  // Tones decide before the view state does, so a list on screen stays during a reload. The state
  // only chooses between the spinner, the failure text and the empty text.
  if (controller.tones.length === 0) {
    if (controller.viewState === ViewState.loading) return <GuideSpinner />;
    return (
      <div className={styles.status}>
        <p>{controller.viewState === ViewState.error ? '人设加载失败' : '暂无可选择的人设'}</p>
        <button type="button" onClick={() => void controller.loadTones()}>
          重试
        </button>
      </div>
    );
  }
  // Deals the tones out in turn over four rows: ten tones give rows of 3, 3, 2 and 2, with the
  // first, fifth and ninth in the top row.
  const rows: KeyboardToneBean[][] = [[], [], [], []];
  controller.tones.forEach((tone, i) => rows[i % 4].push(tone));
  return (
    <>
      <div className={styles.grid}>
        {rows.map((row, r) => (
          <MarqueeRow key={r} row={r} tones={row} controller={controller} />
        ))}
      </div>
      <div className={styles.tip}>
        <NuvoKeyboardGuideTip />
      </div>
    </>
  );
});

/**
 * The starting offset of each row in design points, indexed by row number; it needs one entry for
 * each of the four rows above.
 */
const rowStart = [24, -56, 36, -44];

/** One row drifting sideways without end: its tones (at least four) laid out twice. */
const MarqueeRow = observer(function MarqueeRow({ row, tones, controller }: { row: number; tones: KeyboardToneBean[]; controller: KeyboardPersonaController }) {
  // With fewer than four tones some rows are empty. Returning here also protects the loop below,
  // which would never end with nothing to append.
  if (tones.length === 0) return <div className={styles.row} />;
  const repeated: KeyboardToneBean[] = [];
  // Whole rounds are added until there are at least four chips: one tone becomes 4, three become
  // 6, and five stay 5.
  while (repeated.length < 4) repeated.push(...tones);
  // Each chip takes 142 design points. The track moves by exactly one sequence, so the second copy
  // ends where the first began and the jump back is not seen. Four chips in the top row make 568,
  // a drift from 24 to -544. A change of the chip width or gap in the styles has to be matched
  // here.
  const sequenceWidth = repeated.length * 142;
  return (
    <div className={styles.row}>
      <div
        className={styles.track}
        style={{ ['--start' as string]: `calc(${rowStart[row]} * var(--dp))`, ['--end' as string]: `calc(${rowStart[row] - sequenceWidth} * var(--dp))` }}
      >
        {[0, 1].flatMap((copy) =>
          repeated.map((tone, position) => (
            <button
              key={`${copy}_${position}`}
              type="button"
              className={styles.chip}
              data-testid={`nuvo_keyboard_persona_${row}_${copy}_${position}`}
              aria-pressed={controller.isSelected(tone)}
              tabIndex={copy === 0 ? 0 : -1}
              onClick={() => controller.onToneTap(tone)}
            >
              <ToneIcon tone={tone} selected={controller.isSelected(tone)} />
              <span className={styles.chipName}>{tone.name}</span>
            </button>
          )),
        )}
      </div>
    </div>
  );
});

/**
 * The tone's own emoji wins; otherwise the name is searched for known words, and a speech bubble
 * is the last resort.
 */
function emojiForTone(tone: KeyboardToneBean): string {
  const icon = tone.resolvedIconValue();
  if (icon !== '' && tone.usesEmojiIcon) return icon;
  const name = tone.name ?? '';
  // The order matters, as the first word found decides: a name with both 高情商 and 幽默 gets 💅. 暖 also
  // covers longer names such as 暖心.
  for (const [word, emoji] of [
    ['高情商', '💅'],
    ['幽默', '😆'],
    ['暖', '☀️'],
    ['深聊', '🧲'],
    ['晴屿', '🥰'],
    ['情话', '😘'],
  ] as const) {
    if (name.includes(word)) return emoji;
  }
  return '💬';
}

/**
 * An image that fails to load is replaced by the emoji, and stays replaced for as long as this
 * chip is mounted.
 */
function ToneIcon({ tone, selected }: { tone: KeyboardToneBean; selected: boolean }) {
  const [failed, setFailed] = useState(false);
  const icon = tone.usesImageIcon ? tone.resolvedIconValue() : '';
  if (icon !== '' && !failed) return <img className={styles.toneIcon} src={icon} alt="" onError={() => setFailed(true)} />;
  return (
    <span className={styles.toneEmoji} data-selected={selected} aria-hidden="true">
      {emojiForTone(tone)}
    </span>
  );
}

const composeLines = ['正在初始化恋爱专属大模型...', '正在学习你的晴屿表达偏好...', '正在生成更懂暧昧语境的回复引擎...'];

function Composing({ video }: { video: ComposeVideo }) {
  const host = useRef<HTMLDivElement>(null);
  // Entering the composing stage mounts this view, and that is what starts the video. Leaving only
  // detaches the player; the page disposes it, as it owns it.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const detach = video.player.attach(el, { fit: 'cover' });
    video.start();
    return detach;
  }, [video]);
  return (
    <div className={styles.composing} data-testid="nuvo_keyboard_persona_composing">
      <div ref={host} className={styles.composeVideo} />
      <div className={styles.composePanel}>
        <QVShaderText text="正在为您合成专属键盘" colors={[0xffc15ad4, 0xff347ceb]} textStyle={R.style.titleB(22)} />
        <ComposeTypewriterText />
      </div>
    </div>
  );
}

/** One code point every 58 ms; a finished line stays for 16 ticks, then the next begins. */
function ComposeTypewriterText() {
  // line is the index of the current text, shown the code points visible, and hold the ticks
  // waited since the line was finished.
  const [state, setState] = useState({ line: 0, shown: 0, hold: 0 });
  // The typeof check covers environments without matchMedia, where the typing effect stays on.
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form reads the current state; the interval is created only once, so a captured
      // state would stay at its first value.
      setState((s) => {
        // Spreading counts code points, so a character made of two UTF-16 units is never shown by
        // half. The rendering below splits the same way, and the two must agree.
        const length = [...composeLines[s.line]].length;
        if (s.shown < length) return { ...s, shown: s.shown + 1 };
        if (s.hold < 16) return { ...s, hold: s.hold + 1 };
        // The line changes on the tick after the hold is full. A line of 10 code points takes 10 +
        // 16 + 1 = 27 ticks, about 1.6 s, and the last line is followed by the first.
        return { line: (s.line + 1) % composeLines.length, shown: 0, hold: 0 };
      });
    }, 58);
    return () => clearInterval(timer);
  }, []);
  // With reduced motion the whole line is shown at once, while the timer still runs and moves on
  // to the next line.
  const runes = [...composeLines[state.line]];
  return (
    <p className={styles.typewriter} data-testid="nuvo_keyboard_persona_compose_typewriter">
      {reduced ? composeLines[state.line] : runes.slice(0, state.shown).join('')}
    </p>
  );
}

/**
 * Holds no state: the button passes the tap to the controller, which clears the page stack and
 * opens the guide. The label sits on the button because its pictures carry the visible text and
 * have an empty alt.
 */
function Complete({ onOpen }: { onOpen: () => void }) {
  return (
    <div className={styles.complete}>
      <img className={styles.completeBg} data-testid="nuvo_keyboard_persona_complete_bg" src={img('nuvo-keyboard-persona-complete-bg.svg')} alt="" />
      <button type="button" className={styles.completeButton} data-testid="nuvo_keyboard_persona_complete_button" aria-label="开启我的键盘" onClick={onOpen}>
        <img src={img('nuvo-keyboard-persona-complete-button.svg')} alt="" />
        <img className={styles.finger} data-testid="nuvo_keyboard_persona_complete_finger" src={img('nuvo-keyboard-persona-complete-finger.svg')} alt="" />
      </button>
    </div>
  );
}
