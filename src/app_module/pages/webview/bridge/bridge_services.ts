/**
 * The bridge's device services as the app has them in a browser: the version from the package
 * information, images and files saved through the browser's downloads, and the microphone
 * permission through the consent flow. (The app-wide image and file utilities take the saving
 * over once they exist.)
 *
 * A page names any address it likes, so what it asks to download is fetched by a client of its
 * own without the app's interceptors: no session token or app header ever goes to that host.
 * Only http(s) addresses are fetched, and an image may also be a data address that really is
 * one (base64 image data); anything else fails without a request.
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

const webAddress = /^https?:\/\//;
const base64DataAddress = /^data:[\w.+-]+\/[\w.+-]+(;[\w.+-]+=[\w.+-]+)*;base64,[A-Za-z0-9+/=\s]*$/i;

/** The bytes of a download a page asked for, without the app's interceptors or session headers. */
function plainDownload(url: string, onProgress?: (received: number, total: number) => void): Promise<Uint8Array> {
  if (!webAddress.test(url)) return Promise.reject(new Error('only http(s) addresses are downloaded'));
  return NKNet.download(url, { plain: true, unlimited: true, headers: { 'accept-encoding': '*' }, onProgress });
}

function decodeBase64DataAddress(image: string): Blob {
  const comma = image.indexOf(',');
  const binary = atob(image.slice(comma + 1).replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: image.slice(5, image.indexOf(';')) });
}

async function imageBlob(image: string): Promise<Blob> {
  if (base64DataAddress.test(image)) return decodeBase64DataAddress(image);
  return new Blob([ownBytes(await plainDownload(image))]);
}

export function browserBridgeServices(
  permissions: WebViewPermissionChecker,
  save: (blob: Blob, fileName: string) => void = saveBlobAsDownload,
): BridgeServices {
  return {
    async appVersion() {
      return (await DeviceUtil.packageInfo()).version;
    },
    async saveImage(image) {
      try {
        save(await imageBlob(image), `${Date.now()}.jpg`);
        await kShowToast(t().common.saveSuccess);
      } catch {
        await kShowToast(t().common.saveFailed);
      }
    },
    async downloadFile(url, onProgress) {
      const bytes = await plainDownload(url, onProgress);
      save(new Blob([ownBytes(bytes)]), `${Date.now()}${extensionOf(url)}`);
    },
    microphonePermission: () => permissions.handlePermissionStatus('microphone'),
    progress: (text, value) => KRLoading.progress(text, value),
    dismissProgress: () => KRLoading.dismiss(),
    toast: kShowToast,
  };
}
