/**
 * The looping demo video of the enable guide and the tutorial. It plays the network address
 * when one is given, else the shipped asset; a video that fails shows "视频加载失败" (there is
 * no fallback from a failing address to the asset). A change of source disposes the old
 * player; a load overtaken by a newer one, or finished after the view left, disposes its own.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLog, errorText } from '../../../../core/log';
import { appTrim } from '../../../../core/extensions/string_ext';
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';
import { htmlVideoPlayerFactory, type VideoFit, type VideoPlayer, type VideoPlayerFactory, type VideoSource } from '../../../../platform/video';
import styles from './nuvo_keyboard_guide_demo_video.module.css';

export interface NuvoKeyboardGuideDemoVideoProps {
  readonly assetPath: string;
  readonly networkUrl?: string | null;
  /** Design points. */
  readonly height: number;
  readonly borderRadius: number;
  readonly fit?: VideoFit;
  readonly showPlaybackControl?: boolean;
  /** Tests hand in the fake player. */
  readonly playerFactory?: VideoPlayerFactory;
  readonly testId?: string;
}

type Phase = 'loading' | 'ready' | 'error';

/** The small loading ring of the guide pages: 24 across, stroke 2.4, #8B5CF6 on #E5E7EB. */
export function GuideSpinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="加载中" />;
}

function videoSourceOf(assetPath: string, networkUrl: string | null | undefined): VideoSource {
  const url = appTrim(networkUrl ?? '');
  return url !== '' ? { kind: 'network', url } : { kind: 'asset', path: assetPath };
}

export function NuvoKeyboardGuideDemoVideo({
  assetPath,
  networkUrl,
  height,
  borderRadius,
  fit = 'contain',
  showPlaybackControl = false,
  playerFactory,
  testId = 'nuvo_keyboard_guide_demo_video',
}: NuvoKeyboardGuideDemoVideoProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  const [playing, setPlaying] = useState(false);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const runs = useRef(0);
  const source = videoSourceOf(assetPath, networkUrl);
  const sourceKey = source.kind === 'asset' ? `asset:${source.path}` : `net:${source.url}`;

  useEffect(() => {
    const run = ++runs.current;
    const create = playerFactory ?? htmlVideoPlayerFactory(KRImageSources.assetUrl);
    const next = create(source);
    let alive = true;
    setPhase('loading');
    setPlayer(null);
    const stale = () => !alive || run !== runs.current;
    const removeListener = next.addListener((value) => {
      if (!stale()) setPlaying(value.isPlaying);
    });
    void (async () => {
      try {
        await next.initialize();
        if (stale()) return;
        await next.setLooping(true);
        await next.play();
        if (stale()) return;
        setPlayer(next);
        setPhase('ready');
      } catch (error) {
        AppLog.d(`键盘引导视频初始化失败: ${errorText(error)}`);
        if (!stale()) setPhase('error');
      }
    })();
    return () => {
      alive = false;
      removeListener();
      void next.pause().then(() => next.dispose());
    };
    // The source is what the key names.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey, playerFactory]);

  useEffect(() => {
    const container = host.current;
    if (!player || !container) return;
    return player.attach(container, { fit });
  }, [player, fit]);

  const box = { height: `calc(${height} * var(--dp))`, borderRadius: `calc(${borderRadius} * var(--dp))` };

  if (phase === 'error') {
    return (
      <div className={styles.status} style={box} data-testid={testId} data-state="error">
        <span className={styles.failed}>视频加载失败</span>
      </div>
    );
  }

  const toggle = () => {
    if (!player || phase !== 'ready') return;
    void (player.value.isPlaying ? player.pause() : player.play());
  };

  return (
    <div className={styles.box} style={box} data-testid={testId} data-state={phase} data-playing={playing}>
      <div ref={host} className={styles.video} />
      {phase === 'loading' ? (
        <div className={styles.status}>
          <GuideSpinner />
        </div>
      ) : null}
      <div className={styles.frame} style={{ borderRadius: box.borderRadius }} aria-hidden="true" />
      {showPlaybackControl && phase === 'ready' ? (
        <button
          type="button"
          className={styles.control}
          data-testid="nuvo_keyboard_video_play_button"
          aria-label={playing ? '暂停教程视频' : '继续播放教程视频'}
          onClick={toggle}
        >
          <span className={styles.play} data-visible={!playing} aria-hidden="true">
            <svg viewBox="0 0 36 36">
              <path d="M12 8v20l16-10z" fill="#FFFFFF" />
            </svg>
          </span>
        </button>
      ) : null}
    </div>
  );
}
