/** The video player for where the app runs: the HTML <video> player (the WebView's on the phone). */
import { HtmlVideoPlayer } from './html_video_player';
import type { VideoPlayerFactory } from './video_player';

export function htmlVideoPlayerFactory(resolveAsset: (path: string) => string): VideoPlayerFactory {
  return (source) => new HtmlVideoPlayer(source, resolveAsset);
}

export type { VideoFit, VideoPlayer, VideoPlayerFactory, VideoSource } from './video_player';
