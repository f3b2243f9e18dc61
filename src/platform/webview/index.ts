/**
 * The in-app web view and what it needs of the device: the file picker, the temporary
 * directory for picked files, the camera and microphone permissions, and saving downloads.
 */
import { BrowserFilePicker, type FilePicker } from './file_picker';
import { iframeWebViewPlatform } from './iframe_web_view';
import { BrowserMediaPermissions, type MediaPermissions } from './media_permissions';
import type { WebViewPlatform } from './web_view_controller';

export function defaultWebViewPlatform(): WebViewPlatform {
  return iframeWebViewPlatform;
}

let picker: FilePicker | null = null;
let permissions: MediaPermissions | null = null;

export function defaultFilePicker(): FilePicker {
  picker ??= new BrowserFilePicker();
  return picker;
}

export function defaultMediaPermissions(): MediaPermissions {
  permissions ??= new BrowserMediaPermissions();
  return permissions;
}

export type * from './web_view_controller';
export { IframeWebViewController, iframeWebViewPlatform, webViewChannelKey } from './iframe_web_view';
export { FakeWebViewController, FakeWebViewPlatform } from './fake_web_view';
export type { FakeLoad } from './fake_web_view';
export { PlatformWebView } from './platform_web_view';
export { MemoryTempFiles, safeBaseName, webViewTempFiles } from './temp_files';
export type { WebViewTempFiles } from './temp_files';
export { BrowserFilePicker } from './file_picker';
export type { FilePicker } from './file_picker';
export { BrowserMediaPermissions, FakeMediaPermissions } from './media_permissions';
export type { MediaPermissionKind, MediaPermissions } from './media_permissions';
export { saveBlobAsDownload } from './save_file';
