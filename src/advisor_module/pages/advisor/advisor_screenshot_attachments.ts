/**
 * The chat screenshots a person attaches to an advisor question: picking them from the album,
 * reading the conversation on each on the device, and uploading each with that text so the
 * server gets the pictures and what was said on them.
 *
 * Recognised text is kept for the life of the page, keyed by the file's path and the digest of
 * its bytes: a retried send does not read a picture twice, yet a new picture saved under the
 * same path is read again.
 */
import type { AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { errorText } from '../../../core/log';
import { Registry, ServiceRegistry } from '../../../core/registry/service_registry';
import type { BaseRes } from '../../../data_module/api_request';
import { AdvisorApi } from '../../../data_module/apis/advisor_api';
import type { AdvisorAttachmentBean } from '../../../data_module/beans/advisor/advisor_attachment_bean';
import { ChatScreenshotOcrService } from '../../../data_module/services/chat_screenshot_ocr_service';
import { ImageUtil } from '../../../data_module/utils/media_files';
import { defaultDeviceFiles } from '../../../platform/files';
import { sha256Hex } from '../../../platform/paddle_ocr';

export const advisorMaxScreenshots = 6;
export const advisorScreenshotLimitText = `最多支持上传 ${advisorMaxScreenshots} 张截图`;
const advisorOrganisingText = '正在整理你的提问…';

/** Pictures of the app's own (not the person's) are never read. */
const bundledImagePrefix = 'assets_img_';

function advisorReadingScreenshotText(position: number, count: number): string {
  return count === 1 ? '正在读取截图里的聊天记录…' : `正在读取第 ${position}/${count} 张截图里的聊天记录…`;
}

export interface AdvisorScreenshotDeps {
  /** The album picker: at most `max` pictures, their local paths. */
  pickImages(max: number): Promise<string[]>;
  /** Gets the recognition engine ready while the person is still choosing. */
  warmUp(): void;
  /** The speaker-attributed conversation text on the picture at `path`. */
  recognize(path: string): Promise<string>;
  /** A digest of the file's bytes; null when there is no such file. */
  fingerprint(path: string): Promise<string | null>;
  upload(path: string, recognizedText: string): Promise<BaseRes<AdvisorAttachmentBean>>;
}

export interface AdvisorScreenshotHost {
  toast(text: string): void;
  systemResult(eventKey: string, elementName: string, extra: AppInsightExtra): void;
  setStatus(text: string): void;
  /** Debug-only diagnostics. */
  log(line: string): void;
  now(): number;
}

export function defaultAdvisorScreenshotDeps(world: Registry = ServiceRegistry.world): AdvisorScreenshotDeps {
  const api = new AdvisorApi();
  // The on-device reading may not be registered yet; a screenshot is then sent unread.
  const ocr = () => (world.isRegistered(ChatScreenshotOcrService) ? world.find(ChatScreenshotOcrService) : null);
  return {
    pickImages: (max) => ImageUtil.selectImagesFromAlbum(max),
    warmUp: () => void ocr()?.warmUp(),
    recognize: (path) => {
      const service = ocr();
      return service ? service.recognizeFile(path) : Promise.reject(new Error('no screenshot service'));
    },
    fingerprint: async (path) => {
      const file = defaultDeviceFiles().read(path);
      return file ? sha256Hex(new Uint8Array(await file.arrayBuffer())) : null;
    },
    upload: (path, text) => api.uploadAttachment(path, text),
  };
}

export class AdvisorScreenshotAttachments {
  private readonly recognized = new Map<string, string>();

  constructor(
    private readonly deps: AdvisorScreenshotDeps,
    private readonly host: AdvisorScreenshotHost,
  ) {}

  /** The pictures to add to `current`: none when the limit is reached, the picker failed or nothing was chosen. */
  async pick(current: readonly string[]): Promise<string[]> {
    const room = advisorMaxScreenshots - current.length;
    if (room <= 0) {
      this.host.toast(advisorScreenshotLimitText);
      return [];
    }
    this.deps.warmUp();
    try {
      return (await this.deps.pickImages(room)).slice(0, room);
    } catch {
      return [];
    }
  }

  /** The attachment ids of `paths`, in their order; null as soon as one upload failed. */
  async upload(paths: readonly string[]): Promise<string[] | null> {
    if (paths.length === 0) return [];
    const ids: string[] = [];
    for (const [i, path] of paths.entries()) {
      this.host.setStatus(advisorReadingScreenshotText(i + 1, paths.length));
      const text = await this.recognizeScreenshotText(path);
      let id = '';
      try {
        const res = await this.deps.upload(path, text);
        if (res.code === 200 || res.code === 1) id = res.data?.attachmentId ?? '';
      } catch {
        id = '';
      }
      if (id === '') {
        this.host.systemResult('advisor_attach_upload_fail', 'advisor_attach_button', { result: 'fail' });
        return null;
      }
      this.host.systemResult('advisor_attach_upload_success', 'advisor_attach_button', { result: 'success' });
      ids.push(id);
    }
    this.host.setStatus(advisorOrganisingText);
    return ids;
  }

  /** The conversation on the picture; "" when it cannot be read (the upload goes ahead without it). */
  async recognizeScreenshotText(path: string): Promise<string> {
    if (path.startsWith(bundledImagePrefix)) return '';
    const started = this.host.now();
    let key: string | null = null;
    try {
      const digest = await this.deps.fingerprint(path);
      key = digest === null ? null : `${path}\n${digest}`;
      const cached = key === null ? undefined : this.recognized.get(key);
      if (cached !== undefined) return cached;
      const text = await this.deps.recognize(path);
      if (key !== null) this.recognized.set(key, text);
      this.host.log(`截图识别 用时=${Math.round(this.host.now() - started)}ms 文本长度=${text.length} path=${path}`);
      return text;
    } catch (error) {
      this.host.log(`截图识别失败 用时=${Math.round(this.host.now() - started)}ms path=${path} error=${errorText(error)}`);
      return '';
    }
  }
}
