/**
 * Contract of the video player used by the guide, persona and tutorial pages.
 *
 * - A player is made for one source: a shipped asset path or a network address.
 * - `initialize` loads the video far enough to know its duration and size; it rejects when the
 *   video cannot be loaded (the value then has `hasError`). Play, pause, seek, loop and volume
 *   may be called before; they take effect once the video is ready.
 * - Every change of position, duration, size or state is told to the listeners, with the whole
 *   value (positions and durations in milliseconds).
 * - `attach` shows the picture inside a container of the page and answers how to take it away;
 *   a player without a picture (the fake) attaches nothing.
 * - `dispose` stops everything; the player is not used afterwards.
 */
export type VideoSource = { readonly kind: 'asset'; readonly path: string } | { readonly kind: 'network'; readonly url: string };

export type VideoFit = 'contain' | 'cover' | 'fill';

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly hasError: boolean;
  readonly errorDescription: string | null;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 until known. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly volume: number;
}

export const initialVideoValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isLooping: false,
  hasError: false,
  errorDescription: null,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  volume: 1,
};

export type VideoListener = (value: VideoPlayerValue) => void;

export interface VideoPlayer {
  readonly source: VideoSource;
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** 0 … 1. */
  setVolume(volume: number): Promise<void>;
  /** Milliseconds. */
  seekTo(position: number): Promise<void>;
  dispose(): Promise<void>;
  /** Answers the function that removes the listener. */
  addListener(listener: VideoListener): () => void;
  attach(container: HTMLElement, options?: { fit?: VideoFit }): () => void;
}

export type VideoPlayerFactory = (source: VideoSource) => VideoPlayer;
