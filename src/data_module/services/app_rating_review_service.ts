/**
 * The app rating prompt: when the home tab may ask for a rating, the panel, the submission and,
 * for a good rating, the channel's app store.
 *
 * Policy: everything is kept in the key-value store under "app.key.rating_review.", so any
 * number of instances agree. The preconditions only move forward (the enable guide and the home
 * tab record that the keyboard was found enabled and selected, the experience page that its
 * guided demo was completed, the native keyboard's count of used reply tones only grows).
 * A submission keeps the prompt away for as long as the app has the version it was made with;
 * a closed panel keeps it away for 14 days. When the version cannot be read, a submission made
 * earlier still keeps the prompt away, and an unreadable version is never stored as the
 * submitted one (it would match every later unreadable read and none of the real versions).
 */
import { v5 as uuidv5 } from 'uuid';
import { AppConfig } from '../../base_module/app_config';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { kShowToast } from '../../kr_ui/loading/kr_loading';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { defaultUrlLauncher } from '../../platform/url_launcher';
import { KeyboardApi } from '../apis/keyboard_api';
import { KeyboardAppReviewReqBean } from '../beans/req/keyboard_feedback_req_bean';
import { DeviceUtil } from '../utils/device_util';

export const RatingReviewKeys = {
  keyboardEnabledSuccess: 'app.key.rating_review.keyboard_enabled_success',
  guideCompleted: 'app.key.rating_review.guide_completed',
  usedToneCount: 'app.key.rating_review.used_tone_count',
  submittedVersion: 'app.key.rating_review.submitted_version',
  /** A rating was submitted, whether or not the version could be read then. */
  submitted: 'app.key.rating_review.submitted',
  lastClosedAt: 'app.key.rating_review.last_closed_at',
} as const;

const ratingSubmittedText = '提交成功';
/** The package the app stores list this app under. */
const ratingStorePackageId = 'ver.uv.ivid.edavarov';
/** A closed panel stays away this long. */
export const ratingCloseCooldownMs = 1_209_600_000;
/** More used reply tones than this are needed before the prompt shows. */
const minUsedToneCount = 2;
/** Ratings above this open the app store. */
const storeRatingThreshold = 3;

const fallbackDeviceNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The app store address of a distribution channel (trimmed, lower case); null for channels without one. */
function ratingStoreUri(channel: string): string | null {
  const id = encodeURIComponent(ratingStorePackageId);
  switch (appTrim(channel).toLowerCase()) {
    case 'huawei':
    case 'honor':
      return `appmarket://details?id=${id}`;
    case 'oppo':
      return `oppomarket://details?packagename=${id}`;
    case 'vivo':
      return `vivomarket://details?id=${id}`;
    case 'xiaomi':
      return `mimarket://details?id=${id}`;
    case 'yingyongbao':
      return `tmast://appdetails?pname=${id}`;
    default:
      return null;
  }
}

export interface RatingReviewStore {
  setBool(key: string, value: boolean): Promise<void>;
  getBool(key: string): boolean | null;
  setInt(key: string, value: number): Promise<void>;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  getString(key: string): string | null;
}

/** The panel's two actions, as the service hands them to whoever draws it. */
export interface RatingReviewPanelActions {
  readonly onClose: () => void;
  readonly onSubmit: (rating: number) => Promise<boolean>;
}

export interface AppRatingReviewDeps {
  store: RatingReviewStore;
  now: () => number;
  /** The package version; fails or answers "" when it cannot be read. */
  appVersion: () => Promise<string>;
  deviceId: () => Promise<string>;
  /** The native keyboard's count of used reply tones; null when it has none. */
  usedReplyToneCount: () => Promise<number | null>;
  /** Sends the rating; fails when the server did not take it. */
  sendReview: (req: KeyboardAppReviewReqBean) => Promise<unknown>;
  toast: (text: string) => void;
  channel: () => string;
  /** Opens a store address in another app; whether one took it. */
  launchStore: (uri: string) => Promise<boolean>;
  /** Shows the rating panel; completes when it has been closed. */
  showPanel: (actions: RatingReviewPanelActions) => Promise<unknown>;
  /** Closes the rating panel. */
  closePanel: () => Promise<void>;
}

function defaultDeps(): Omit<AppRatingReviewDeps, 'usedReplyToneCount'> {
  return {
    store: KRStorage,
    now: () => Date.now(),
    appVersion: async () => (await DeviceUtil.packageInfo()).version,
    deviceId: () => DeviceUtil.deviceId(),
    sendReview: (req) => new KeyboardApi().appReview(req),
    toast: (text) => void kShowToast(text),
    channel: () => AppConfig.channel ?? 'official',
    launchStore: (uri) => defaultUrlLauncher().openExternal(uri),
    // The panel's code loads only when the prompt is really shown.
    showPanel: async (actions) => (await import('../widgets/dialog/app_rating_review_dialog')).showAppRatingReviewDialog(actions),
    closePanel: async () => {
      const { AppAlert } = await import('../widgets/alert/app_alert');
      const { appRatingReviewDialogTag } = await import('../widgets/dialog/app_rating_review_dialog');
      await AppAlert.dismiss({ tag: appRatingReviewDialogTag });
    },
  };
}

export class AppRatingReviewService {
  private readonly deps: AppRatingReviewDeps;

  /** `usedReplyToneCount` is the keyboard bridge's count of reply tones used on the keyboard. */
  constructor(deps: Partial<AppRatingReviewDeps> & Pick<AppRatingReviewDeps, 'usedReplyToneCount'>) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get store(): RatingReviewStore {
    return this.deps.store;
  }

  recordKeyboardEnabledSuccess(): Promise<void> {
    return this.store.setBool(RatingReviewKeys.keyboardEnabledSuccess, true);
  }

  recordGuideCompleted(): Promise<void> {
    return this.store.setBool(RatingReviewKeys.guideCompleted, true);
  }

  recordClosed(): Promise<void> {
    return this.store.setInt(RatingReviewKeys.lastClosedAt, this.deps.now());
  }

  get hasKeyboardEnabledSuccess(): boolean {
    return this.store.getBool(RatingReviewKeys.keyboardEnabledSuccess) ?? false;
  }

  get hasGuideCompleted(): boolean {
    return this.store.getBool(RatingReviewKeys.guideCompleted) ?? false;
  }

  /**
   * Shows the panel when the home tab is still the current page after every check; true once
   * the panel has been shown and closed again.
   */
  async maybeShowReviewDialog(isVisible: () => boolean): Promise<boolean> {
    if (!isVisible()) return false;
    await this.syncUsedToneCountFromNative();
    if (!isVisible()) return false;
    if (!(await this.canAutoShow(await this.readVersion()))) return false;
    // The checks above wait for the native side and the store: a popup may have covered the tab meanwhile.
    if (!isVisible()) return false;
    await this.deps.showPanel({
      onClose: () => {
        void this.recordClosed();
        void this.deps.closePanel();
      },
      onSubmit: async (rating) => {
        try {
          await this.submitReview(rating);
        } catch (error) {
          AppLog.d(`应用评分提交失败: ${errorText(error)}`);
          return false;
        }
        void this.openAppStore(rating);
        await this.deps.closePanel();
        return true;
      },
    });
    return true;
  }

  async canAutoShow(appVersion: string): Promise<boolean> {
    const store = this.store;
    if (store.getBool(RatingReviewKeys.keyboardEnabledSuccess) !== true) return false;
    if (store.getBool(RatingReviewKeys.guideCompleted) !== true) return false;
    if ((store.getInt(RatingReviewKeys.usedToneCount) ?? 0) <= minUsedToneCount) return false;
    const version = appTrim(appVersion);
    const submittedVersion = store.getString(RatingReviewKeys.submittedVersion) ?? '';
    if (version === '') {
      if (submittedVersion !== '' || store.getBool(RatingReviewKeys.submitted) === true) return false;
    } else if (version === submittedVersion) {
      return false;
    }
    const lastClosedAt = store.getInt(RatingReviewKeys.lastClosedAt) ?? 0;
    return lastClosedAt < 1 || this.deps.now() - lastClosedAt >= ratingCloseCooldownMs;
  }

  /** Fails when the server did not take the rating; nothing is stored then. */
  async submitReview(rating: number): Promise<void> {
    const version = await this.readVersion();
    let deviceId: string;
    try {
      deviceId = appTrim(await this.deps.deviceId());
    } catch {
      deviceId = uuidv5('nuvo_keyboard', fallbackDeviceNamespace);
    }
    await this.deps.sendReview(new KeyboardAppReviewReqBean({ rating, deviceId, appVersion: version }));
    await this.store.setBool(RatingReviewKeys.submitted, true);
    if (version !== '') await this.store.setString(RatingReviewKeys.submittedVersion, version);
    this.deps.toast(ratingSubmittedText);
  }

  /** Only a rating above 3 opens the channel's store; false when nothing was opened. */
  async openAppStore(rating: number): Promise<boolean> {
    if (rating <= storeRatingThreshold) return false;
    const uri = ratingStoreUri(this.deps.channel());
    if (uri === null) return false;
    try {
      return await this.deps.launchStore(uri);
    } catch (error) {
      AppLog.d(`打开应用商店失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Stores a higher count of used reply tones; never fails. */
  async syncUsedToneCountFromNative(): Promise<void> {
    try {
      const count = (await this.deps.usedReplyToneCount()) ?? 0;
      if (count > (this.store.getInt(RatingReviewKeys.usedToneCount) ?? 0)) {
        await this.store.setInt(RatingReviewKeys.usedToneCount, count);
      }
    } catch (error) {
      AppLog.d(`同步已用回复语气数量失败: ${errorText(error)}`);
    }
  }

  private async readVersion(): Promise<string> {
    try {
      return appTrim(await this.deps.appVersion());
    } catch {
      return '';
    }
  }
}
