/**
 * The controller of "/app/user/my/feedback": a new feedback conversation with a type, a
 * description of 5 to 500 characters (code points), up to 3 images uploaded as soon as they
 * are picked, and a contact. A successful submission replaces the page by the list.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppConfig } from '../../../base_module/app_config';
import { BaseController } from '../../../base_module/base/base_controller';
import { ESelectImage, eSelectImageText } from '../../../base_module/enums/app_enums';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { OSSApi, OssCategory } from '../../../data_module/apis/oss_api';
import { KeyboardFeedbackReqBean } from '../../../data_module/beans/req/keyboard_feedback_req_bean';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { ImageUtil } from '../../../data_module/utils/media_files';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { AppSheetButton } from '../../../data_module/widgets/alert/app_alert_button';
import { QVTextController } from '../../../data_module/widgets/component/qv_text_controller';
import { NKNetError } from '../../../kr_net';
import { KRLoading, kShowToast } from '../../../kr_ui/loading/kr_loading';
import { offNamed, toBack, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { signInDeviceId } from '../../services/sign_in_support';
import { codePointLength, FeedbackImageItem, takeCodePoints } from './feedback_image_item';

const feedbackPageName = 'app_user_my_feedback';
const feedbackMaxImages = 3;
/**
 * Counted in code points, not UTF-16 units. The toast for a bad length spells out "5-500", so it
 * has to change together with either limit.
 */
export const descriptionMaxLength = 500;
const descriptionMinLength = 5;

export interface FeedbackTypeOption {
  readonly label: string;
  readonly value: string;
}

/**
 * Each `value` goes into the request as its type and into analytics. The controller starts with
 * "fault" selected, so that value has to stay in this list.
 */
export const feedbackTypeOptions: readonly FeedbackTypeOption[] = [
  { label: '功能故障', value: 'fault' },
  { label: '服务投诉', value: 'complain' },
  { label: '改进建议', value: 'suggest' },
];

const FeedbackText = {
  uploading: '图片上传中...',
  uploadFailed: '图片上传失败',
  submitting: '提交中...',
  lengthInvalid: '问题描述需为5-500字',
  submitted: '反馈提交成功',
  submitFailed: '提交失败，请稍后再试',
} as const;

/**
 * Everything the controller reaches outside itself. All entries are optional: the constructor
 * fills the gaps with the real services, and tests pass fakes.
 */
export interface FeedbackDeps {
  api?: Pick<KeyboardApi, 'feedback'>;
  /**
   * Resolves to the stored image's address, or to empty text when the upload failed; a rejection
   * ends the whole batch.
   */
  upload?: (path: string) => Promise<string>;
  /** The camera-or-album sheet: the chosen source, or null. */
  chooseSource?: () => Promise<ESelectImage | null>;
  pickFromAlbum?: (max: number) => Promise<string[]>;
  pickFromCamera?: () => Promise<string | null>;
  loading?: { show(msg: string): Promise<void> | void; dismiss(): Promise<void> | void };
  toast?: (msg: string) => Promise<void>;
  insight?: Pick<AppInsightAnalytics, 'elementClick' | 'business'>;
  appVersion?: () => Promise<string>;
  deviceId?: () => Promise<string>;
  channel?: () => string;
  navigation?: { toNamed(path: string): unknown; offNamed(path: string): unknown; toBack(): boolean };
}

/** Uploads one picked image into the feedback category; the stored image's address, or empty text. */
export function uploadFeedbackImage(path: string): Promise<string> {
  return new OSSApi().uploadImage(path, OssCategory.feedback);
}

async function chooseImageSource(): Promise<ESelectImage | null> {
  const sources = [ESelectImage.camera, ESelectImage.album];
  const index = await AppAlert.showSheet(sources.map((source) => new AppSheetButton({ text: eSelectImageText(source) })));
  // The sheet answers with a button index, which matches `sources` because the buttons are built
  // from it in order. Null or an index outside the list becomes null, meaning nothing was chosen.
  return index !== null && index >= 0 && index < sources.length ? sources[index]! : null;
}

export class FeedbackController extends BaseController {
  readonly description = new QVTextController();
  readonly contact = new QVTextController();
  selectedType = 'fault';
  /**
   * Replaced by a new array on each change and never mutated, because it is observed by reference:
   * a push would not notify observers.
   */
  images: FeedbackImageItem[] = [];
  /**
   * Code points in the untrimmed description, kept up to date by the text listener. Submission
   * counts the trimmed text anew and does not read this field.
   */
  descriptionLength = 0;
  isUploadingImage = false;
  isSubmitting = false;

  private readonly deps: Required<FeedbackDeps>;
  private stopListening: (() => void) | null = null;

  constructor(deps: FeedbackDeps = {}) {
    super();
    this.deps = {
      api: deps.api ?? new KeyboardApi(),
      upload: deps.upload ?? uploadFeedbackImage,
      chooseSource: deps.chooseSource ?? chooseImageSource,
      pickFromAlbum: deps.pickFromAlbum ?? ((max) => ImageUtil.selectImagesFromAlbum(max)),
      pickFromCamera: deps.pickFromCamera ?? (() => ImageUtil.selectImageFromCamera()),
      loading: deps.loading ?? { show: (msg) => KRLoading.show({ msg }), dismiss: () => KRLoading.dismiss() },
      toast: deps.toast ?? kShowToast,
      insight: deps.insight ?? AppInsightAnalytics.instance,
      appVersion: deps.appVersion ?? (async () => (await DeviceUtil.packageInfo()).version),
      deviceId: deps.deviceId ?? signInDeviceId,
      channel: deps.channel ?? (() => AppConfig.channel || 'official'),
      navigation: deps.navigation ?? { toNamed: (path) => toNamed(path), offNamed: (path) => offNamed(path), toBack: () => toBack() },
    };
    makeObservable(this, {
      selectedType: observable,
      images: observable.ref,
      descriptionLength: observable,
      isUploadingImage: observable,
      isSubmitting: observable,
      selectFeedbackType: action,
      removeImage: action,
    });
  }

  /**
   * Has to run before the user types, since the limit and the counter both depend on this
   * listener.
   */
  override onInit(): void {
    this.stopListening = this.description.addListener(() => this.syncDescriptionLength());
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /**
   * False during an upload as well as at 3 images, so the add tile goes away in both cases.
   */
  get canAddImage(): boolean {
    return this.images.length < feedbackMaxImages && !this.isUploadingImage;
  }

  /** Longer text is cut to 500 characters; the cut notifies again, and that pass counts it. */
  private syncDescriptionLength(): void {
    // With 600 characters the first pass stores no count and sets the first 500; that change calls
    // the listener again, which stores 500. The recursion ends because the cut text is within the
    // limit.
    const text = this.description.text;
    const length = codePointLength(text);
    if (length <= descriptionMaxLength) this.update(() => (this.descriptionLength = length));
    else this.description.setText(takeCodePoints(text, descriptionMaxLength));
  }

  selectFeedbackType(value: string): void {
    // Tapping the type already chosen is not reported to analytics.
    if (value === this.selectedType) return;
    this.selectedType = value;
    this.deps.insight.elementClick('feedback_type_item', feedbackPageName, { extra: { result: value } });
  }

  removeImage(item: FeedbackImageItem): void {
    // Compares by identity, so of two entries with the same address only the given one goes.
    this.images = this.images.filter((image) => image !== item);
  }

  /**
   * Picks images, uploads them in turn and adds the successes in one step at the end. The number
   * of free places is taken before the picker opens and limits both the picker and the loop.
   */
  onAddImageTap = async (): Promise<void> => {
    if (!this.canAddImage) return;
    const room = feedbackMaxImages - this.images.length;
    // Turns true once the overlay has been shown, so that leaving early, as after a dismissed
    // sheet, does not dismiss an overlay this call never opened.
    let overlay = false;
    try {
      const paths = await this.selectImagePaths(room);
      // The page may have been closed while the picker was open; nothing is uploaded then.
      if (paths.length === 0 || this.isClosed) return;
      this.update(() => (this.isUploadingImage = true));
      await this.deps.loading.show(FeedbackText.uploading);
      overlay = true;
      const batch: FeedbackImageItem[] = [];
      // The slice holds even if a picker returns more paths than asked: with 2 images present,
      // `room` is 1 and one path is uploaded.
      for (const path of paths.slice(0, room)) {
        const url = await this.deps.upload(path);
        // An empty address skips this image and the loop goes on. A rejection jumps to the catch
        // instead, and none of the batch is added.
        if (url !== '') batch.push(new FeedbackImageItem(path, url));
        else AppLog.d(`意见反馈图片上传失败: ${path}`);
      }
      // The current list is read here, after the uploads, so an image removed meanwhile does not
      // come back. The last slice keeps the total at 3.
      if (batch.length === 0) void this.deps.toast(FeedbackText.uploadFailed);
      else this.update(() => (this.images = [...this.images, ...batch].slice(0, feedbackMaxImages)));
    } catch (error) {
      AppLog.d(`选择或上传反馈图片失败: ${errorText(error)}`);
      void this.deps.toast(FeedbackText.uploadFailed);
    } finally {
      this.update(() => (this.isUploadingImage = false));
      if (overlay) await this.deps.loading.dismiss();
    }
  };

  /**
   * Returns an empty list for a dismissed sheet and for a camera that gave no path. The camera
   * needs no `room`, because the caller has already made sure that one place is free.
   */
  private async selectImagePaths(room: number): Promise<string[]> {
    const source = await this.deps.chooseSource();
    if (source === ESelectImage.album) return this.deps.pickFromAlbum(room);
    if (source === ESelectImage.camera) {
      const path = await this.deps.pickFromCamera();
      return path ? [path] : [];
    }
    return [];
  }

  /**
   * Checks the trimmed text, reports the click, sends the request, then toasts and leaves for the
   * list. On failure the texts, type and images are left as they are, so the user can submit
   * again.
   */
  onSubmitTap = async (): Promise<void> => {
    if (this.isSubmitting) return;
    const content = appTrim(this.description.text);
    const contact = appTrim(this.contact.text);
    // The trimmed length can be below the counter on the page: "  abcde  " shows 9 but is checked
    // as 5.
    const length = codePointLength(content);
    if (length < descriptionMinLength || length > descriptionMaxLength) {
      void this.deps.toast(FeedbackText.lengthInvalid);
      return;
    }
    this.deps.insight.elementClick('submit_button', feedbackPageName, { extra: { result: this.selectedType } });
    // Set before the first await, which is what makes a second quick tap return at the top.
    this.update(() => (this.isSubmitting = true));
    await this.deps.loading.show(FeedbackText.submitting);
    try {
      // A version that cannot be read is sent as empty text, while a failing device id stops the
      // submission and ends in the catch.
      const appVersion = await this.deps.appVersion().catch(() => '');
      const deviceId = await this.deps.deviceId();
      await this.deps.api.feedback(
        new KeyboardFeedbackReqBean({
          type: this.selectedType,
          content,
          contact,
          images: this.images.map((image) => image.url),
          deviceId,
          channel: this.deps.channel(),
          appVersion,
        }),
      );
      await this.deps.loading.dismiss();
      this.trackSubmitResult('success');
      await this.deps.toast(FeedbackText.submitted);
      // The toast is awaited first, and the page may be closed in that time; navigating then would
      // replace whatever page the user has moved on to.
      if (!this.isClosed) void this.deps.navigation.offNamed(RouteNames.feedbackList);
    } catch (error) {
      await this.deps.loading.dismiss();
      if (error instanceof NKNetError) {
        AppLog.d(`提交意见反馈失败: code=${error.code}, message=${error.msg}`);
        this.trackSubmitResult('network_error');
        // The server's own message is shown when it has one; a blank one, such as a single space,
        // gives way to the general text. Errors of other kinds get the general text too, and their
        // details go only to the log.
        void this.deps.toast(error.msg.trim() === '' ? FeedbackText.submitFailed : error.msg);
      } else {
        AppLog.d(`提交意见反馈失败: ${errorText(error)}`);
        this.trackSubmitResult('fail');
        void this.deps.toast(FeedbackText.submitFailed);
      }
    } finally {
      this.update(() => (this.isSubmitting = false));
    }
  };

  onMyFeedbackTap = (): void => {
    void this.deps.navigation.toNamed(RouteNames.feedbackList);
  };

  onBackTap = (): void => {
    // `toBack` answers false when there was nothing to go back to, for example if this was the
    // first page opened; the sign-in page then takes this page's place.
    if (!this.deps.navigation.toBack()) void this.deps.navigation.offNamed(`${RouteNames.signIn}?from=profile`);
  };

  /**
   * Reports the outcome as "success", "network_error" or "fail", separately from the click event,
   * which is sent before the request.
   */
  private trackSubmitResult(result: string): void {
    this.deps.insight.business({ elementName: 'submit_button', eventKey: 'feedback_submit_result', extra: { result }, pageName: feedbackPageName });
  }
}
