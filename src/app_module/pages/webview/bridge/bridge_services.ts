/**
 * The bridge's device services as the app has them in a browser: the version from the package
 * information, images and files saved through the browser's downloads, and the microphone
 * permission through the consent flow. (The app-wide image and file utilities take the saving
 * over once they exist.)
 */
import { NKNet } from '../../../../kr_net';
import { KRLoading, kShowToast } from '../../../../kr_ui/loading/kr_loading';
import { DeviceUtil } from '../../../../data_module/utils/device_util';
import { saveBlobAsDownload } from '../../../../platform/webview';
import { t } from '../../../../resource_module/i18n/translations';
import type { WebViewPermissionChecker } from '../webview_permissions';
import type { BridgeServices } from './bridge_action';

/** The address's extension, cut at the first "&" and "?": ".mp4" for "…/a.mp4?x=1". */
export function extensionOf(url: string): string {
  const cut = url.split(/[?&#]/)[0];
  const name = cut.slice(cut.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

async function imageBlob(image: string): Promise<Blob> {
  if (image.includes('base64,')) return (await fetch(image)).blob();
  if (/^https?:\/\//i.test(image)) return new Blob([ownBytes(await NKNet.download(image))]);
  throw new Error('not an image address or data URI');
}

export function browserBridgeServices(permissions: WebViewPermissionChecker): BridgeServices {
  return {
    async appVersion() {
      return (await DeviceUtil.packageInfo()).version;
    },
    async saveImage(image) {
      try {
        saveBlobAsDownload(await imageBlob(image), `${Date.now()}.jpg`);
        await kShowToast(t().common.saveSuccess);
      } catch {
        await kShowToast(t().common.saveFailed);
      }
    },
    async downloadFile(url, onProgress) {
      const bytes = await NKNet.download(url, { onProgress });
      saveBlobAsDownload(new Blob([ownBytes(bytes)]), `${Date.now()}${extensionOf(url)}`);
    },
    microphonePermission: () => permissions.handlePermissionStatus('microphone'),
    progress: (text, value) => KRLoading.progress(text, value),
    dismissProgress: () => KRLoading.dismiss(),
    toast: kShowToast,
  };
}
