/**
 * One bridge message, handled: the page's method is chosen by its exact name and, for the
 * methods that answer, the reply is handed back through a script in the page. A new action is
 * made for every message; it keeps nothing between messages.
 */
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../../core/log';
import { BridgeCallbackBean, callbackScript, type BridgeMessageBean } from './bridge_message_bean';

/** What the action needs of the web view it answers. */
export interface BridgeWebView {
  runJavaScript(script: string): Promise<void>;
}

/** What the bridge's methods do on the device. */
export interface BridgeServices {
  /** The installed application's version name. */
  appVersion(): Promise<string>;
  /** Saves an image (address or data URI) to the photo album; shows its own toasts. */
  saveImage(image: string): Promise<void>;
  /** Downloads a file, reporting bytes received and total bytes (-1 when unknown). */
  downloadFile(url: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** The microphone permission: granted now, or after asking the user. */
  microphonePermission(): Promise<boolean>;
  progress(text: string, value: number): Promise<void>;
  dismissProgress(): Promise<void>;
  toast(message: string): Promise<void>;
}

const BridgeText = {
  downloading: '下载中...',
  downloaded: '下载完成',
  downloadFailed: '下载失败，请稍后重试',
} as const;

function paramText(params: Record<string, unknown> | null, key: string): string {
  const value = params?.[key];
  if (value === undefined || value === null) return '';
  return appTrim(typeof value === 'string' ? value : String(value));
}

export class BridgeAction {
  message!: BridgeMessageBean;
  webView!: BridgeWebView;

  constructor(private readonly services: BridgeServices) {}

  async handleJSMessage(message: BridgeMessageBean, webView: BridgeWebView): Promise<void> {
    this.message = message;
    this.webView = webView;
    switch (message.method) {
      case 'appInfo':
        await this.callbackJS({ version: await this.services.appVersion() });
        return;
      case 'download':
        await this.download();
        return;
      case 'new_message':
        return;
      case 'android_recording_permission':
        await this.callbackJS({ permission: await this.services.microphonePermission() });
        return;
      default:
        return;
    }
  }

  /** Runs the reply script when the page gave a callback id; a failure to run it is ignored. */
  async callbackJS(data: Record<string, unknown>): Promise<void> {
    const callback = this.message.callback;
    if (callback === null || callback === '') return;
    try {
      await this.webView.runJavaScript(callbackScript(callback, BridgeCallbackBean.success(data)));
    } catch (error) {
      AppLog.d(`回调 JS 失败: ${errorText(error)}`);
    }
  }

  private async download(): Promise<void> {
    const url = paramText(this.message.params, 'url');
    const type = paramText(this.message.params, 'type');
    if (url === '' || type === '') return;
    if (type === 'image') {
      await this.services.saveImage(url);
      return;
    }
    await this.downloadWithProgress(url, type);
  }

  /**
   * The progress overlay follows the download; it closes with "下载完成" once the download is
   * complete, and also when the download ends without the sizes ever adding up (the server did
   * not tell the total) or fails ("下载失败，请稍后重试").
   */
  private async downloadWithProgress(url: string, type: string): Promise<void> {
    let finished = false;
    const finish = async (message: string) => {
      if (finished) return;
      finished = true;
      await this.services.dismissProgress();
      await this.services.toast(message);
    };
    try {
      await this.services.downloadFile(url, (received, total) => {
        if (finished) return;
        if (total <= 0) {
          void this.services.progress(BridgeText.downloading, 0);
          return;
        }
        void this.services.progress(BridgeText.downloading, received / total);
        const complete = type === 'video' ? Math.trunc((received / total) * 100) === 100 : received === total;
        if (complete) void finish(BridgeText.downloaded);
      });
      await finish(BridgeText.downloaded);
    } catch (error) {
      AppLog.d(`网页下载失败: ${errorText(error)}`);
      await finish(BridgeText.downloadFailed);
    }
  }
}
