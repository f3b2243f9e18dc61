/**
 * The in-app web view and what it needs of the device: the file picker, the temporary
 * directory for picked files, the camera and microphone permissions, and saving downloads.
 */
import { BrowserFilePicker, type FilePicker } from './file_picker';
import { iframeWebViewPlatform } from './iframe_web_view';
import { BrowserMediaPermissions, type MediaPermissions } from './media_permissions';
import type { WebViewPlatform } from './web_view_controller';
import { ServiceRegistry } from '../../base_module/registry/service_registry';

export function defaultWebViewPlatform(): WebViewPlatform {
  return iframeWebViewPlatform;
}

/** The picker and the permissions of one app world. */
export class WebViewDeviceSlots {
  picker: FilePicker | null = null;
  permissions: MediaPermissions | null = null;
}

export function defaultFilePicker(): FilePicker {
  const slots = ServiceRegistry.owned(WebViewDeviceSlots);
  slots.picker ??= new BrowserFilePicker();
  return slots.picker;
}

export function defaultMediaPermissions(): MediaPermissions {
  const slots = ServiceRegistry.owned(WebViewDeviceSlots);
  slots.permissions ??= new BrowserMediaPermissions();
  return slots.permissions;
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
