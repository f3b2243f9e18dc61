/** The video player for where the app runs: the HTML <video> player (the WebView's on the phone). */
import { HtmlVideoPlayer } from './html_video_player';
import type { VideoPlayerFactory } from './video_player';

export function htmlVideoPlayerFactory(resolveAsset: (path: string) => string): VideoPlayerFactory {
  return (source) => new HtmlVideoPlayer(source, resolveAsset);
}

export { HtmlVideoPlayer } from './html_video_player';
export { initialVideoValue } from './video_player';
export type { VideoFit, VideoListener, VideoPlayer, VideoPlayerFactory, VideoPlayerValue, VideoSource } from './video_player';
