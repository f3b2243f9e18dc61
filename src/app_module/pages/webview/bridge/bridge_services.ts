/**
 * The bridge's device services: the version from the package information, images saved to
 * the album and files downloaded into the download folder through the app's image and file
 * utilities, and the microphone permission through the permission utility.
 *
 * A page names any address it likes, so what it asks to download is fetched by a client of its
 * own without the app's interceptors: no session token or app header ever goes to that host.
 * Only http(s) addresses are fetched, and an image may also be a data address that really is
 * one (base64 image data); anything else (a device path among them) fails without a request.
 */
import { ServiceRegistry } from '../../../../core/registry/service_registry';
import { KRLoading, kShowToast } from '../../../../kr_ui/loading/kr_loading';
import { DeviceUtil } from '../../../../data_module/utils/device_util';
import { MediaFiles } from '../../../../data_module/utils/media_files';
import { t } from '../../../../resource_module/i18n/translations';
import type { WebViewPermissionChecker } from '../webview_permissions';
import type { BridgeServices } from './bridge_action';

const webAddress = /^https?:\/\//;
const base64DataAddress = /^data:[\w.+-]+\/[\w.+-]+(;[\w.+-]+=[\w.+-]+)*;base64,[A-Za-z0-9+/=\s]*$/i;

/** What the bridge needs of the image and file utilities. */
export type BridgeMedia = Pick<MediaFiles, 'saveImageWithString' | 'downloadFile'>;

export function browserBridgeServices(permissions: WebViewPermissionChecker, media: () => BridgeMedia = () => ServiceRegistry.find(MediaFiles)): BridgeServices {
  return {
    async appVersion() {
      return (await DeviceUtil.packageInfo()).version;
    },
    async saveImage(image) {
      if (!webAddress.test(image) && !base64DataAddress.test(image)) {
        await kShowToast(t().common.saveFailed);
        return;
      }
      await media().saveImageWithString(image);
    },
    async downloadFile(url, onProgress) {
      if (!webAddress.test(url)) throw new Error('only http(s) addresses are downloaded');
      // A video the album would not take is no finished download.
      if (!(await media().downloadFile(url, onProgress))) throw new Error('the video could not be saved to the album');
    },
    microphonePermission: () => permissions.handlePermissionStatus('microphone'),
    progress: (text, value) => KRLoading.progress(text, value),
    dismissProgress: () => KRLoading.dismiss(),
    toast: kShowToast,
  };
}
