/**
 * The controller of "/app/user/my/feedback/detail": one conversation with support, reloaded
 * every 10 s while the page is open. A reload is applied only when its content changed, and
 * each applied change marks the conversation read on the server. A reply carries a client
 * message id that stays the same until a send succeeds, so a reply sent again after a lost
 * answer is kept once by the server.
 *
 * One load at a time: a refresh asked for during a load returns at once, and a send waits for
 * the load in flight before its own refresh, so that the reply really comes on screen. Polls
 * never overlap a load or a send. "发送" stays disabled while pictures upload, and a send takes
 * only the pictures already uploaded, removing just those afterwards.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { BaseController } from '../../../base_module/base/base_controller';
import { ViewState } from '../../../base_module/enums/view_state';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { KeyboardFeedbackDetailBean } from '../../../data_module/beans/feedback/keyboard_feedback_bean';
import { KeyboardFeedbackMessageReqBean } from '../../../data_module/beans/req/keyboard_feedback_req_bean';
import { ImageUtil } from '../../../data_module/utils/media_files';
import { uploadFeedbackImage } from './feedback_controller';
import { FeedbackImageItem } from './feedback_image_item';

const feedbackPollMs = 10_000;
const detailMaxImages = 3;

const FeedbackDetailText = {
  loadFailed: '反馈详情加载失败',
  sendFailed: '消息发送失败',
  someUploadsFailed: '部分图片上传失败',
  uploadFailed: '图片上传失败',
} as const;

/** What decides whether a reload brings anything new. */
export function buildContentSignature(detail: KeyboardFeedbackDetailBean): string {
  const feedback = detail.feedback;
  const messages = detail.messages.map((m) => [m.id, m.senderType, m.content, m.imageUrls.join(','), m.createdAt].map(String).join(':'));
  return [feedback.handleZt, feedback.handleZtName, feedback.userUnreadCount, detail.count, ...messages].map(String).join('|');
}

export interface FeedbackDetailDeps {
  loadDetail?: (id: number) => Promise<KeyboardFeedbackDetailBean>;
  sendMessage?: (req: KeyboardFeedbackMessageReqBean) => Promise<unknown>;
  markRead?: (id: number) => Promise<unknown>;
  pickImages?: (max: number) => Promise<string[]>;
  upload?: (path: string) => Promise<string>;
  newId?: () => string;
  timers?: { setInterval(run: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
  pollMs?: number;
}

async function loadFeedbackDetail(id: number): Promise<KeyboardFeedbackDetailBean> {
  const res = await new KeyboardApi().feedbackDetail(id);
  if (!res.data) throw new Error('the feedback detail answer carries no conversation');
  return res.data;
}

const browserTimers = {
  setInterval: (run: () => void, ms: number): unknown => setInterval(run, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class FeedbackConversationDetailController extends BaseController {
  detail: KeyboardFeedbackDetailBean | null = null;
  contentVersion = 0;
  isSending = false;
  isUploadingImage = false;
  errorText = '';
  pendingImages: FeedbackImageItem[] = [];
  clientMessageId: string;

  private readonly deps: Required<Omit<FeedbackDetailDeps, 'pollMs'>> & { pollMs: number };
  private readonly fixedId: number | null;
  private poll: unknown = null;
  private loading: Promise<void> | null = null;
  private contentSignature = '';

  constructor(feedbackId: number | null = null, deps: FeedbackDetailDeps = {}) {
    super();
    this.fixedId = feedbackId;
    this.deps = {
      loadDetail: deps.loadDetail ?? loadFeedbackDetail,
      sendMessage: deps.sendMessage ?? ((req) => new KeyboardApi().feedbackMessage(req)),
      markRead: deps.markRead ?? ((id) => new KeyboardApi().feedbackRead(id)),
      pickImages: deps.pickImages ?? ((max) => ImageUtil.selectImagesFromAlbum(max)),
      upload: deps.upload ?? uploadFeedbackImage,
      newId: deps.newId ?? uuidv4,
      timers: deps.timers ?? browserTimers,
      pollMs: deps.pollMs ?? feedbackPollMs,
    };
    this.clientMessageId = this.deps.newId();
    makeObservable(this, {
      detail: observable.ref,
      contentVersion: observable,
      isSending: observable,
      isUploadingImage: observable,
      errorText: observable,
      pendingImages: observable.ref,
      canSend: computed,
      removePendingImage: action,
    });
  }

  /** The conversation of the route's extra; 0 when it is missing or no integer. */
  get feedbackId(): number {
    if (this.fixedId !== null) return this.fixedId;
    const extra = this.args;
    return typeof extra === 'number' && Number.isSafeInteger(extra) ? extra : 0;
  }

  get canSend(): boolean {
    return !this.isSending && !this.isUploadingImage;
  }

  override onInit(): void {
    void this.refresh();
    this.poll = this.deps.timers.setInterval(() => this.tick(), this.deps.pollMs);
  }

  override onClose(): void {
    if (this.poll !== null) this.deps.timers.clearInterval(this.poll);
    this.poll = null;
  }

  private tick(): void {
    if (this.loading || this.isSending || this.isClosed) return;
    void this.refresh({ silent: true });
  }

  refresh = async (options: { silent?: boolean } = {}): Promise<boolean> => {
    if (this.loading) return true;
    let done!: () => void;
    this.loading = new Promise<void>((resolve) => (done = resolve));
    const silent = options.silent ?? false;
    if (!silent) this.update(() => (this.errorText = ''));
    try {
      const detail = await this.deps.loadDetail(this.feedbackId);
      const signature = buildContentSignature(detail);
      if (this.detail === null || signature !== this.contentSignature) {
        this.contentSignature = signature;
        this.update(() => {
          this.detail = detail;
          this.contentVersion += 1;
        });
        void this.markRead();
      }
      this.update(() => this.setViewState(ViewState.success));
      return true;
    } catch (error) {
      AppLog.d(`反馈详情加载失败: ${errorText(error)}`);
      if (!silent) {
        this.update(() => {
          this.errorText = FeedbackDetailText.loadFailed;
          this.setViewState(ViewState.error);
        });
      }
      return false;
    } finally {
      this.loading = null;
      done();
    }
  };

  private async markRead(): Promise<void> {
    try {
      await this.deps.markRead(this.feedbackId);
    } catch (error) {
      AppLog.d(`反馈消息标记已读失败: ${errorText(error)}`);
    }
  }

  send = async (content: string, imageUrls: readonly string[]): Promise<boolean> => {
    const text = appTrim(content);
    if (this.isSending || (text === '' && imageUrls.length === 0)) return false;
    this.update(() => {
      this.isSending = true;
      this.errorText = '';
    });
    try {
      await this.deps.sendMessage(new KeyboardFeedbackMessageReqBean({ feedbackId: this.feedbackId, clientMessageId: this.clientMessageId, content: text, imageUrls }));
      if (this.loading) await this.loading;
      await this.refresh();
      this.clientMessageId = this.deps.newId();
      this.update(() => (this.isSending = false));
      return true;
    } catch (error) {
      AppLog.d(`反馈消息发送失败: ${errorText(error)}`);
      this.update(() => {
        this.errorText = FeedbackDetailText.sendFailed;
        this.isSending = false;
      });
      return false;
    }
  };

  /** The page's "发送": the typed text and the uploaded pictures; on success only those pictures leave the strip. */
  sendReply = async (content: string): Promise<boolean> => {
    if (!this.canSend) return false;
    const sent = this.pendingImages;
    if (!(await this.send(content, sent.map((item) => item.url)))) return false;
    this.update(() => (this.pendingImages = this.pendingImages.filter((item) => !sent.includes(item))));
    return true;
  };

  addImage = async (): Promise<void> => {
    if (this.isSending || this.isUploadingImage || this.pendingImages.length >= detailMaxImages) return;
    this.update(() => {
      this.errorText = '';
      this.isUploadingImage = true;
    });
    try {
      const paths = await this.deps.pickImages(detailMaxImages - this.pendingImages.length);
      let failed = 0;
      for (const path of paths) {
        const url = await this.deps.upload(path);
        if (url === '') failed += 1;
        // Each picture shows as soon as it is up.
        else this.update(() => (this.pendingImages = [...this.pendingImages, new FeedbackImageItem(path, url)].slice(0, detailMaxImages)));
      }
      if (failed > 0) this.update(() => (this.errorText = FeedbackDetailText.someUploadsFailed));
    } catch (error) {
      AppLog.d(`反馈图片上传失败: ${errorText(error)}`);
      this.update(() => (this.errorText = FeedbackDetailText.uploadFailed));
    } finally {
      this.update(() => (this.isUploadingImage = false));
    }
  };

  removePendingImage(item: FeedbackImageItem): void {
    this.pendingImages = this.pendingImages.filter((image) => image !== item);
  }
}
