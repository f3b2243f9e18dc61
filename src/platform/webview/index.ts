/**
 * The in-app web view and what it needs of the device: the file picker, the temporary
 * directory for picked files, the camera and microphone permissions, and saving downloads.
 */
import { iframeWebViewPlatform } from './iframe_web_view';
import type { WebViewPlatform } from './web_view_controller';
import { defaultFilePicker as defaultDeviceFilePicker, type FilePicker as DeviceFilePicker } from '../files';

export function defaultWebViewPlatform(): WebViewPlatform {
  return iframeWebViewPlatform;
}

/** What the web view needs of the file picker: one file of any type. */
export type FilePicker = Pick<DeviceFilePicker, 'pickOne'>;

export function defaultFilePicker(): FilePicker {
  return defaultDeviceFilePicker();
}

export type * from './web_view_controller';
export { FakeWebViewController, FakeWebViewPlatform } from './fake_web_view';
export { PlatformWebView } from './platform_web_view';
export { defaultWebViewTempFiles, MemoryTempFiles, safeBaseName, webViewTempFiles } from './temp_files';
export type { WebViewTempFiles } from './temp_files';
export type { MediaPermissionKind } from './media_permissions';
