/**
 * Everything the advisor controller reads or drives outside itself: the server, the account,
 * the key-value store, the overlays, the analytics and time. Tests hand in fakes or the
 * development server's address; the app uses the defaults.
 */
import { reaction } from 'mobx';
import { AppInsightAnalytics, type AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppCacheKeys } from '../../../base_module/constant/app_keys';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog } from '../../../core/log';
import { Registry, ServiceRegistry } from '../../../core/registry/service_registry';
import type { BaseRes } from '../../../data_module/api_request';
import { AppConfig } from '../../../base_module/app_config';
import { AdvisorApi, type AdvisorAnswerRating, type AdvisorUserFeedbackArgs } from '../../../data_module/apis/advisor_api';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { AdvisorStreamApi } from '../../../data_module/apis/advisor_stream_api';
import { NetworkService } from '../../../data_module/services/network_service';
import type { AdvisorBootstrapBean } from '../../../data_module/beans/advisor/advisor_bootstrap_bean';
import type { AdvisorChatRequestBean } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import type { AdvisorConversationDetailBean } from '../../../data_module/beans/advisor/advisor_conversation_detail_bean';
import type { AdvisorConversationListBean } from '../../../data_module/beans/advisor/advisor_conversation_list_bean';
import type { AdvisorTaBean } from '../../../data_module/beans/advisor/advisor_ta_bean';
import { EntryLoginGuardService } from '../../../data_module/services/login_guard/entry_login_guard_service';
import { UserService } from '../../../data_module/services/user_service';
import { NKRequestManager, type NKCancelToken, type NKStreamOptions } from '../../../kr_net';
import { advisorAnswerLimitMs, type AdvisorStreamLimits } from '../../services/advisor_stream_guard';
import { KRLoading, kShowToast } from '../../../kr_ui/loading/kr_loading';
import type { ToastPlacement } from '../../../kr_ui/overlay/kr_overlay_store';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { AdvisorTaskQueue } from '../../services/advisor_task_queue';
import { defaultAdvisorScreenshotDeps, type AdvisorScreenshotDeps } from './advisor_screenshot_attachments';
import {
  showAdvisorUserFeedbackDialog,
  type AdvisorUserFeedbackDialogHooks,
} from '../../widgets/advisor_user_feedback_dialog';
import {
  animationFrameSource,
  type AdvisorTypewriterFrameSource,
  type AdvisorTypewriterTimer,
} from '../../services/advisor_typewriter_driver';

export const advisorPageName = 'app_user_tab_advisor';

export interface AdvisorTimers {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Microseconds since the epoch, for local ids. */
  epochMicros(): number;
  schedule(ms: number, callback: () => void): AdvisorTypewriterTimer;
  every(ms: number, callback: () => void): AdvisorTypewriterTimer;
  /** Runs `callback` after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** Resolves in a later task of the event loop, so the work after it runs apart from the current task. */
  nextTask(): Promise<void>;
}

export interface AdvisorAnalytics {
  elementClick(eventKey: string, elementName: string, extra: AppInsightExtra): void;
  elementView(eventKey: string, elementName: string, extra: AppInsightExtra): void;
  business(eventKey: string, elementName: string | null, extra: AppInsightExtra): void;
  systemResult(eventKey: string, elementName: string, extra: AppInsightExtra): void;
}

export interface AdvisorDeps {
  bootstrap(gender: number): Promise<BaseRes<AdvisorBootstrapBean>>;
  taList(): Promise<BaseRes<AdvisorTaBean[]>>;
  conversations(page: number, taId: string, pageSize?: number): Promise<BaseRes<AdvisorConversationListBean>>;
  conversationDetail(conversationId: string): Promise<BaseRes<AdvisorConversationDetailBean>>;
  chatStream(request: AdvisorChatRequestBean, cancelToken: NKCancelToken, options: NKStreamOptions): AsyncIterable<string>;
  /** The limits of the next answer stream (read as each one opens). */
  streamLimits(): AdvisorStreamLimits;
  hasAccountSession(): boolean;
  /** The entry login guard: a silent guest registration, else the login sheet. */
  ensureEntryLogin(): Promise<boolean>;
  /** The stored account uid, trimmed; "" when signed out. */
  accountUid(): string;
  /** The current user's gender number; 0 without a user. */
  accountGender(): number;
  /** Calls `listener` whenever the current user's gender changes; answers the disposer. */
  watchAccountGender(listener: (gender: number) => void): () => void;
  /** Installs (or, with null, removes) the purge the user service runs after a cancelled account. */
  setCancelledAccountCleaner(cleaner: (() => Promise<void>) | null): void;
  readString(key: string): string | null;
  writeString(key: string, value: string): Promise<void>;
  readBool(key: string): boolean | null;
  writeBool(key: string, value: boolean): Promise<void>;
  /** Sends the rating of one answer (0 withdraws it). */
  rateAnswer(conversationId: string, rating: AdvisorAnswerRating, messageId: string): Promise<BaseRes<unknown>>;
  /** Sends the user's rating of the advisor. */
  submitUserFeedback(args: AdvisorUserFeedbackArgs): Promise<BaseRes<unknown>>;
  /** "" when it cannot be read. */
  deviceId(): Promise<string>;
  /** "" when it cannot be read. */
  appVersion(): Promise<string>;
  /** The distribution channel; "official" when none is set. */
  channel(): string;
  /** Opens the feedback dialog; false when no dialog can be shown yet (nothing opened). */
  openUserFeedbackDialog(hooks: AdvisorUserFeedbackDialogHooks): boolean;
  /** `top` keeps the toast clear of a dialog that opens in the middle of the screen with it. */
  toast(text: string, placement?: ToastPlacement): void;
  /** A toast the caller waits for (until it has been shown). */
  toastAndWait(text: string): Promise<void>;
  showLoading(text: string): void;
  dismissLoading(): void;
  analytics: AdvisorAnalytics;
  /** Debug-only diagnostics. */
  log(line: string): void;
  timers: AdvisorTimers;
  frames: AdvisorTypewriterFrameSource;
  /** How long the start-up loads are waited for. */
  loadTimeoutMs: number;
  /** The album, the on-device reading and the upload of attached screenshots. */
  screenshots: AdvisorScreenshotDeps;
}

export const advisorCacheKeys = new AppCacheKeys();

/** The page's clock and timers, yielding through `tasks`. */
export function advisorSystemTimers(tasks: AdvisorTaskQueue): AdvisorTimers {
  return {
    now: () => performance.now(),
    epochMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
    schedule(ms, callback) {
      const id = setTimeout(callback, ms);
      return { cancel: () => clearTimeout(id) };
    },
    every(ms, callback) {
      const id = setInterval(callback, ms);
      return { cancel: () => clearInterval(id) };
    },
    afterFrame(callback) {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
      else setTimeout(callback, 16);
    },
    nextTask: () => tasks.next(),
  };
}

/**
 * The advisor's collaborators in `world`. They are read from the world they were made for, so
 * work that resumes after the world was replaced (a test's next world) never reaches the new one.
 */
export function defaultAdvisorDeps(world: Registry = ServiceRegistry.world): AdvisorDeps {
  const api = new AdvisorApi();
  const streamApi = new AdvisorStreamApi({
    requests: () => world.find(NKRequestManager),
    network: () => (world.isRegistered(NetworkService) ? world.find(NetworkService) : null),
  });
  const insight = () => AppInsightAnalytics.instance;
  // The account's user service may not be up yet (a signed-out start); the advisor then reads no user.
  const users = () => (world.isRegistered(UserService) ? world.find(UserService) : null);
  return {
    bootstrap: (gender) => api.bootstrap(gender),
    taList: () => api.taList(),
    conversations: (page, taId, pageSize) => api.conversations(page, taId, pageSize),
    conversationDetail: (id) => api.conversationDetail(id),
    chatStream: (request, token, options) => streamApi.chatStream(request, token, options),
    // The transport's stream time-out, now waited out between the answer's own events.
    streamLimits: () => ({ receiveTimeoutMs: NKRequestManager.instance.streamReceiveTimeout, answerLimitMs: advisorAnswerLimitMs }),
    hasAccountSession: () => {
      try {
        return users()?.hasAccountSession() ?? false;
      } catch {
        return false;
      }
    },
    ensureEntryLogin: () => EntryLoginGuardService.instance.ensureEntryLogin(),
    accountUid: () => {
      try {
        return appTrim(KRStorage.getString(advisorCacheKeys.uid) ?? '');
      } catch {
        return '';
      }
    },
    accountGender: () => users()?.currentUser?.gender ?? 0,
    watchAccountGender: (listener) => {
      const service = users();
      if (!service) return () => {};
      return reaction(() => service.currentUser?.gender ?? 0, listener);
    },
    setCancelledAccountCleaner: (cleaner) => {
      const service = users();
      if (service) service.cancelledAccountCleaner = cleaner;
    },
    readString: (key) => KRStorage.getString(key),
    writeString: (key, value) => KRStorage.setString(key, value).then(() => undefined),
    readBool: (key) => KRStorage.getBool(key),
    writeBool: (key, value) => KRStorage.setBool(key, value),
    rateAnswer: (conversationId, rating, messageId) => api.feedback(conversationId, rating, messageId),
    submitUserFeedback: (args) => api.userFeedback(args),
    deviceId: () => DeviceUtil.deviceId().catch(() => ''),
    appVersion: async () => (await DeviceUtil.packageInfo()).version,
    channel: () => AppConfig.channel || 'official',
    openUserFeedbackDialog: (hooks) => showAdvisorUserFeedbackDialog(hooks),
    toast: (text, placement) => void kShowToast(text, placement),
    toastAndWait: (text) => kShowToast(text).then(() => undefined),
    showLoading: (text) => void KRLoading.show({ msg: text }),
    dismissLoading: () => void KRLoading.dismiss(),
    analytics: {
      elementClick: (eventKey, elementName, extra) => insight().elementClick(elementName, advisorPageName, { eventKey, extra }),
      elementView: (eventKey, elementName, extra) => insight().elementView(elementName, advisorPageName, { eventKey, extra }),
      business: (eventKey, elementName, extra) => insight().business({ eventKey, elementName, extra, pageName: advisorPageName }),
      systemResult: (eventKey, elementName, extra) =>
        insight().systemResult({ eventKey, elementName, extra, pageName: advisorPageName }),
    },
    log: (line) => AppLog.d(line),
    timers: advisorSystemTimers(world.find(AdvisorTaskQueue)),
    frames: animationFrameSource,
    loadTimeoutMs: 12_000,
    screenshots: defaultAdvisorScreenshotDeps(world),
  };
}
