/**
 * The player over an HTML <video> element: the WebView's own media stack on the phone, the
 * browser's here. Muted by default, so autoplay is allowed everywhere (the guide videos have no
 * sound). Recorded WebM files often carry no duration; the player finds it by seeking to the
 * end once, so the end of a play can be noticed.
 */
import { initialVideoValue, type VideoFit, type VideoListener, type VideoPlayer, type VideoPlayerValue, type VideoSource } from './video_player';

export class HtmlVideoPlayer implements VideoPlayer {
  private current: VideoPlayerValue = initialVideoValue;
  private readonly listeners = new Set<VideoListener>();
  private readonly video: HTMLVideoElement;
  /**
   * The one load that all callers of `initialize` share.
   */
  private initializing: Promise<void> | null = null;
  private disposed = false;
  /**
   * Undo functions for the element's event listeners, run by `dispose`.
   */
  private readonly unwatch: Array<() => void> = [];

  constructor(
    readonly source: VideoSource,
    private readonly resolveAsset: (path: string) => string,
    doc: Document = document,
  ) {
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain';
    this.video = video;
    const watch = (event: string, run: () => void) => {
      video.addEventListener(event, run);
      this.unwatch.push(() => video.removeEventListener(event, run));
    };
    // Which event fired doesn't matter: each one makes `sync` read the whole state from the
    // element again.
    for (const event of ['timeupdate', 'play', 'pause', 'ended', 'durationchange', 'resize', 'volumechange', 'seeked']) watch(event, () => this.sync());
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /**
   * A rejected load is kept too, so calling again gives the same failure; another try needs a new
   * player.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    const video = this.video;
    const src = this.source.kind === 'asset' ? this.resolveAsset(this.source.path) : this.source.url;
    // Both listeners are added before `src` is set, so neither outcome can be missed, and
    // whichever comes first removes both.
    await new Promise<void>((resolve, reject) => {
      const ok = () => {
        cleanup();
        resolve();
      };
      const fail = () => {
        cleanup();
        reject(new Error(`视频无法加载: ${video.error?.message || src}`));
      };
      const cleanup = () => {
        video.removeEventListener('loadedmetadata', ok);
        video.removeEventListener('error', fail);
      };
      video.addEventListener('loadedmetadata', ok);
      video.addEventListener('error', fail);
      video.src = src;
      video.load();
    }).catch((error: unknown) => {
      // The error goes into the value first, then is thrown on, so both listeners and the caller
      // of `initialize` learn of it.
      this.set({ hasError: true, errorDescription: error instanceof Error ? error.message : String(error) });
      throw error;
    });
    // `duration` is Infinity or NaN while the browser doesn't know the length.
    if (!Number.isFinite(video.duration)) await this.findDuration();
    // The player may have been disposed during the waits above, and `set` itself doesn't check for
    // that.
    if (this.disposed) return;
    // Must come before `sync`, which leaves the duration alone until `isInitialized` is true.
    this.set({ isInitialized: true });
    this.sync();
  }

  /** A file without a stated duration: seeking far past the end makes the browser learn it. */
  private async findDuration(): Promise<void> {
    const video = this.video;
    await new Promise<void>((resolve) => {
      const done = () => {
        // The event can also fire while the length is still not finite; then the wait goes on.
        if (!Number.isFinite(video.duration)) return;
        video.removeEventListener('durationchange', done);
        resolve();
      };
      video.addEventListener('durationchange', done);
      // In seconds, far beyond any real video; the browser brings the seek back to the furthest
      // point it can reach.
      video.currentTime = 1e9;
      // Gives up after two seconds so that initialisation can't hang; the duration is then
      // reported as 0. If the length was found earlier, this late `resolve` has no effect.
      setTimeout(() => {
        video.removeEventListener('durationchange', done);
        resolve();
      }, 2000);
    });
    // Back to the start whether or not the length was found, since the search moved the position.
    video.currentTime = 0;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.video.play();
    } catch {
      // A play refused or interrupted by a pause: the state below says what happened.
    }
    this.sync();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.video.pause();
    this.sync();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
    this.set({ isLooping: looping });
  }

  /**
   * Clamped to 0–1, because the element throws on values outside it: 1.7 becomes 1, -0.5 becomes
   * 0, and NaN becomes 1. A volume of 0 also mutes; a higher one leaves the muted state as it was.
   */
  async setVolume(volume: number): Promise<void> {
    const v = Math.min(Math.max(Number.isFinite(volume) ? volume : 1, 0), 1);
    this.video.volume = v;
    this.video.muted = v === 0 || this.video.muted;
    this.set({ volume: v });
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed) return;
    // Positions are milliseconds here and seconds on the element: 1500 becomes 1.5, and a negative
    // position becomes 0.
    this.video.currentTime = Math.max(0, position) / 1000;
    this.sync();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.video.pause();
    // `splice(0)` empties the list as it hands it over, so each undo runs once.
    for (const stop of this.unwatch.splice(0)) stop();
    // Removing `src` alone doesn't unload the media; the `load()` after it makes the element let
    // go of the file.
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    this.listeners.clear();
  }

  addListener(listener: VideoListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * There is one element, so attaching to a second container moves it out of the first. The
   * returned function therefore removes it only if it is still in its own container; a late detach
   * can't take it from the new one.
   */
  attach(container: HTMLElement, options: { fit?: VideoFit } = {}): () => void {
    this.video.style.objectFit = options.fit ?? 'contain';
    container.append(this.video);
    return () => {
      if (this.video.parentElement === container) this.video.remove();
    };
  }

  private sync(): void {
    if (this.disposed) return;
    const v = this.video;
    // Whole milliseconds, so 2.0416 s becomes 2042; an unknown length counts as 0.
    const duration = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
    this.set({
      isPlaying: !v.paused && !v.ended,
      position: Math.round(v.currentTime * 1000),
      duration: this.current.isInitialized ? duration : this.current.duration,
      width: v.videoWidth,
      height: v.videoHeight,
    });
  }

  private set(patch: Partial<VideoPlayerValue>): void {
    const next = { ...this.current, ...patch };
    // Several events often report the same state, so listeners are told only when a patched field
    // really differs.
    const changed = (Object.keys(patch) as Array<keyof VideoPlayerValue>).some((key) => next[key] !== this.current[key]);
    if (!changed) return;
    this.current = next;
    // Iterates over a copy, so a listener added during the round is first called at the next
    // change.
    for (const listener of [...this.listeners]) listener(next);
  }
}
