/**
 * The in-memory player for tests: no picture, no clock. A test drives it: `advance` moves the
 * position (ending or looping as a real player would), `failNext` makes the next
 * initialisation fail. Every call is recorded.
 */
import { initialVideoValue, type VideoListener, type VideoPlayer, type VideoPlayerValue, type VideoSource } from './video_player';

export class FakeVideoPlayer implements VideoPlayer {
  /**
   * One entry per call in order, with the argument after the name, such as 'seek 500' or 'loop
   * true'.
   */
  readonly calls: string[] = [];
  disposed = false;
  private current: VideoPlayerValue = initialVideoValue;
  private readonly listeners = new Set<VideoListener>();

  constructor(
    readonly source: VideoSource,
    private readonly options: { durationMs?: number; fail?: boolean } = {},
  ) {}

  get value(): VideoPlayerValue {
    return this.current;
  }

  /**
   * With `options.fail` set, listeners see the error value before the promise rejects, the same
   * order as the HTML player. Otherwise the duration defaults to 2000 ms.
   */
  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.options.fail) {
      this.set({ hasError: true, errorDescription: 'fake failure' });
      throw new Error('fake failure');
    }
    this.set({ isInitialized: true, duration: this.options.durationMs ?? 2000, width: 270, height: 480 });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop ${looping}`);
    this.set({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.set({ volume });
  }

  /**
   * The position is taken as given, without clamping to the duration.
   */
  async seekTo(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.set({ position });
  }

  /**
   * Later calls are still recorded and still change the value, but the listeners present now no
   * longer hear of it.
   */
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }

  addListener(listener: VideoListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(): () => void {
    return () => {};
  }

  /** Plays `ms` on: stops at the end, or starts again when looping. */
  advance(ms: number): void {
    // A paused player stays where it is, so a test must call `play` first.
    if (!this.current.isPlaying) return;
    const duration = this.current.duration;
    let position = this.current.position + ms;
    if (position >= duration) {
      // With a duration of 2000, moving 700 on from 1500 gives 2200: looping continues at 200,
      // otherwise it stops at 2000. The zero check avoids a remainder by 0, which would be NaN.
      if (this.current.isLooping) position = duration > 0 ? position % duration : 0;
      else {
        this.set({ position: duration, isPlaying: false });
        return;
      }
    }
    this.set({ position });
  }

  /**
   * A new object each time leaves the shared `initialVideoValue` and values already handed out
   * untouched. Listeners are told even when nothing changed.
   */
  private set(patch: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
