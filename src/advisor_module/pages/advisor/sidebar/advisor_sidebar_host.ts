/**
 * What the advisor's profile, history and favourite stores need of the chat page, and the
 * server calls they make. The controller hands in a host over the page's state; tests hand in a
 * small fake host and either fakes or the development server's calls.
 */
import type { AppInsightExtra } from '../../../../analytics_module/src/insight/app_insight_analytics';
import type { BaseRes } from '../../../../data_module/api_request';
import { AdvisorApi } from '../../../../data_module/apis/advisor_api';
import { OSSApi } from '../../../../data_module/apis/oss_api';
import { FileUtil } from '../../../../data_module/utils/media_files';
import type { AdvisorConversationListBean } from '../../../../data_module/beans/advisor/advisor_conversation_list_bean';
import type { AdvisorFavoriteListBean } from '../../../../data_module/beans/advisor/advisor_favorite_list_bean';
import type { AdvisorRecordListBean } from '../../../../data_module/beans/advisor/advisor_record_list_bean';
import type { AdvisorTaBean } from '../../../../data_module/beans/advisor/advisor_ta_bean';
import type { AdvisorMessage } from '../../../models/advisor_message';
import type { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import type { AdvisorChatState } from '../advisor_chat_state';
import type { AdvisorDeps } from '../advisor_deps';
import type { AdvisorTracking } from '../advisor_tracking';

export interface AdvisorSidebarHost {
  readonly currentTa: AdvisorTaProfile | null;
  readonly taProfiles: readonly AdvisorTaProfile[];
  readonly messages: readonly AdvisorMessage[];
  readonly sessionStarted: boolean;
  readonly conversationId: string;
  /** Runs `change` as one observable update of the controller. */
  update(change: () => void): void;
  setCurrentTa(profile: AdvisorTaProfile | null): void;
  setTaProfiles(profiles: AdvisorTaProfile[]): void;
  appendMessage(message: AdvisorMessage): void;
  replaceMessage(index: number, message: AdvisorMessage): void;
  setErrorText(text: string): void;
  /** The next send opens a new session (the profile changed mid-conversation). */
  restartOnNextSend(): void;
  scrollToBottom(): void;
  newConversation(): void;
  resumeConversation(conversationId: string, taId: string): Promise<boolean>;
  persistLastTaId(id: string | null): void;
  requireLoginForAdvisorAction(): boolean;
  toast(text: string): void;
  trackClick(eventKey: string, elementName: string, extra?: AppInsightExtra): void;
  trackBusiness(eventKey: string, elementName: string, extra?: AppInsightExtra): void;
  trackSystem(eventKey: string, elementName: string, extra: AppInsightExtra): void;
  /** Microseconds since the epoch, for local ids. */
  epochMicros(): number;
  now(): Date;
}

export interface AdvisorSidebarApi {
  taSave(bean: AdvisorTaBean): Promise<BaseRes<AdvisorTaBean>>;
  taDelete(taId: string): Promise<BaseRes<unknown>>;
  taRecords(page: number, taId: string): Promise<BaseRes<AdvisorRecordListBean>>;
  conversations(page: number, taId: string): Promise<BaseRes<AdvisorConversationListBean>>;
  bindConversations(ids: readonly string[], taId: string): Promise<BaseRes<unknown>>;
  favorites(page: number): Promise<BaseRes<AdvisorFavoriteListBean>>;
  favoriteToggle(conversationId: string, add: boolean, messageId: string): Promise<BaseRes<unknown>>;
  /** Uploads a picked avatar picture; the stored address ("" when none came back). */
  uploadTaAvatar(path: string): Promise<string>;
  /** Whether a picked picture is still on the device at `path`. */
  fileExists(path: string): boolean;
}

export function defaultAdvisorSidebarApi(fileExists: (path: string) => boolean = (path) => FileUtil.isFileExist(path)): AdvisorSidebarApi {
  const api = new AdvisorApi();
  const oss = new OSSApi();
  return {
    taSave: (bean) => api.taSave(bean),
    taDelete: (id) => api.taDelete(id),
    taRecords: (page, id) => api.taRecords(page, id),
    conversations: (page, id) => api.conversations(page, id),
    bindConversations: (ids, id) => api.bindConversations(ids, id),
    favorites: (page) => api.favorites(page),
    favoriteToggle: (conversationId, add, messageId) => api.favoriteToggle(conversationId, add, messageId),
    uploadTaAvatar: (path) => oss.uploadAdvisorTaAvatar(path),
    fileExists,
  };
}

export const advisorSuccess = (code: number | null): boolean => code === 200 || code === 1;

/** What the page gives to make the stores' host of: the chat, its collaborators and the actions the stores call. */
export interface AdvisorSidebarHostSource {
  readonly chat: Pick<AdvisorChatState, 'currentTa' | 'taProfiles' | 'messages' | 'sessionStarted' | 'conversationId' | 'errorText'>;
  readonly deps: Pick<AdvisorDeps, 'toast' | 'timers'>;
  readonly tracking: Pick<AdvisorTracking, 'click' | 'business' | 'system'>;
  /** Runs `change` as one observable update of the page unless it has closed. */
  update(change: () => void): void;
  scrollToBottom(): void;
  newConversation(): void;
  resumeConversation(conversationId: string, taId: string): Promise<boolean>;
  requireLogin(): boolean;
  restartOnNextSend(): void;
  persistLastTaId(id: string | null): void;
}

/** The page's state and actions as the profile, history and favourite stores use them. */
export function advisorSidebarHostOf(source: AdvisorSidebarHostSource): AdvisorSidebarHost {
  const { chat, deps, tracking } = source;
  const update = (change: () => void) => source.update(change);
  return {
    get currentTa() {
      return chat.currentTa;
    },
    get taProfiles() {
      return chat.taProfiles;
    },
    get messages() {
      return chat.messages;
    },
    get sessionStarted() {
      return chat.sessionStarted;
    },
    get conversationId() {
      return chat.conversationId;
    },
    update,
    setCurrentTa: (profile) => update(() => (chat.currentTa = profile)),
    setTaProfiles: (profiles) => update(() => (chat.taProfiles = profiles)),
    appendMessage: (message) => update(() => chat.messages.push(message)),
    replaceMessage: (index, message) => update(() => chat.messages.splice(index, 1, message)),
    setErrorText: (text) => update(() => (chat.errorText = text)),
    restartOnNextSend: () => source.restartOnNextSend(),
    scrollToBottom: () => source.scrollToBottom(),
    newConversation: () => source.newConversation(),
    resumeConversation: (id, taId) => source.resumeConversation(id, taId),
    persistLastTaId: (id) => source.persistLastTaId(id),
    requireLoginForAdvisorAction: () => source.requireLogin(),
    toast: (text) => deps.toast(text),
    trackClick: (eventKey, elementName, extra) => tracking.click(eventKey, elementName, extra),
    trackBusiness: (eventKey, elementName, extra) => tracking.business(eventKey, elementName, extra),
    trackSystem: (eventKey, elementName, extra) => tracking.system(eventKey, elementName, extra),
    epochMicros: () => deps.timers.epochMicros(),
    now: () => new Date(),
  };
}
