/**
 * The advisor's ordinary server calls under "/keyboard/v1/advisor_". Reads are quiet and write
 * calls are toasted (the share picture excepted); every failure also fails the call with
 * `NKNetError`. Typed answers are read leniently from the envelope's data object: data that is
 * not an object gives a record of fallbacks, never an error. List pages (conversations,
 * favourites, advice records, profiles) are the exception: one whose "list" cannot be read
 * fails the call, so the user is not shown an empty list instead of a failure.
 */
import { NKNet } from '../../kr_net';
import { toGet, toPost, type BaseRes } from '../api_request';
import { listPageDataObject, readDataObject, requireList } from './api_response_readers';
import { AdvisorAttachmentBean } from '../beans/advisor/advisor_attachment_bean';
import { AdvisorBootstrapBean } from '../beans/advisor/advisor_bootstrap_bean';
import { AdvisorConversationDetailBean } from '../beans/advisor/advisor_conversation_detail_bean';
import { AdvisorConversationListBean } from '../beans/advisor/advisor_conversation_list_bean';
import { AdvisorFavoriteListBean } from '../beans/advisor/advisor_favorite_list_bean';
import { advisorDefaultPageSize } from '../beans/advisor/advisor_page';
import { AdvisorRecordListBean } from '../beans/advisor/advisor_record_list_bean';
import { AdvisorShareImageBean } from '../beans/advisor/advisor_share_image_bean';
import { AdvisorTaBean } from '../beans/advisor/advisor_ta_bean';
import { isJsonMap, JsonTypes, type JsonMap } from '../generated/json/base/json_convert_content';

/** The GET calls accept code 1 besides 200; the POST calls accept it always. */
const getSuccessCodes: readonly number[] = [1];

/** The user's rating of one answer: 1 helpful, 2 not helpful, 0 withdrawn. */
export type AdvisorAnswerRating = 0 | 1 | 2;

/** What `shareImage` asks the server for: a picture, or a link to a share page. */
export type AdvisorShareKind = 'image' | 'link';

export interface AdvisorUserFeedbackArgs {
  appVersion: string;
  channel: string;
  contact: string;
  content: string;
  deviceId: string;
  /** The star rating the user gave the advisor. */
  star: number;
}

/** Name of an uploaded screenshot: the path's last "/" segment. */
function fileNameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  // A path that ends in "/" would give a nameless part, which servers read as a plain field.
  return name === '' ? 'screenshot.jpg' : name;
}

export class AdvisorApi {
  private static async getRecord<T>(path: string, params: JsonMap, read: (json: JsonMap) => T): Promise<BaseRes<T>> {
    const res = await toGet(path, { params, type: JsonTypes.map, successCodes: getSuccessCodes, tipError: false });
    return readDataObject(res, read, false);
  }

  /** A list page: "data" must be an object whose "list" is a list, else the call fails. */
  private static async getPage<T>(path: string, params: JsonMap, read: (json: JsonMap) => T): Promise<BaseRes<T>> {
    const res = await toGet(path, { params, type: JsonTypes.map, successCodes: getSuccessCodes, tipError: false });
    requireList(listPageDataObject(res).list, `the "list" of ${path}`);
    return readDataObject(res, read, false);
  }

  private static async postRecord<T>(path: string, params: JsonMap, tipError: boolean, read: (json: JsonMap) => T): Promise<BaseRes<T>> {
    const res = await toPost(path, { params, type: JsonTypes.map, tipError });
    return readDataObject(res, read, false);
  }

  /** Start-up settings for a user of the given gender (0 unknown, 1 male, 2 female). */
  bootstrap(gender: number): Promise<BaseRes<AdvisorBootstrapBean>> {
    return AdvisorApi.getRecord('/keyboard/v1/advisor_bootstrap', { gender }, AdvisorBootstrapBean.fromJson);
  }

  /** One page of conversations; an empty profile id lists them all. */
  conversations(page: number, taId: string, pageSize: number = advisorDefaultPageSize): Promise<BaseRes<AdvisorConversationListBean>> {
    return AdvisorApi.getPage(
      '/keyboard/v1/advisor_conversations',
      { page, page_size: pageSize, ta_id: taId },
      AdvisorConversationListBean.fromJson,
    );
  }

  /** Every stored message of a conversation (always from the start). */
  conversationDetail(conversationId: string): Promise<BaseRes<AdvisorConversationDetailBean>> {
    return AdvisorApi.getRecord(
      '/keyboard/v1/advisor_conversation_detail',
      { conversation_id: conversationId, resume_from_seq: 0 },
      AdvisorConversationDetailBean.fromJson,
    );
  }

  /** Files conversations under a profile. */
  bindConversations(conversationIds: readonly string[], taId: string): Promise<BaseRes<unknown>> {
    return toPost('/keyboard/v1/advisor_conversation_bind', {
      params: { ta_id: taId, conversation_ids: conversationIds.join(',') },
    });
  }

  favorites(page: number): Promise<BaseRes<AdvisorFavoriteListBean>> {
    return AdvisorApi.getPage(
      '/keyboard/v1/advisor_favorites',
      { page, page_size: advisorDefaultPageSize },
      AdvisorFavoriteListBean.fromJson,
    );
  }

  favoriteToggle(conversationId: string, add: boolean, messageId: string): Promise<BaseRes<unknown>> {
    return toPost('/keyboard/v1/advisor_favorite_toggle', {
      params: { conversation_id: conversationId, message_id: messageId, action: add ? 'add' : 'remove' },
    });
  }

  feedback(conversationId: string, rating: AdvisorAnswerRating, messageId: string): Promise<BaseRes<unknown>> {
    return toPost('/keyboard/v1/advisor_feedback', {
      params: { conversation_id: conversationId, message_id: messageId, feedback: rating },
    });
  }

  /** The user's rating of the advisor itself; empty identifiers are left out. */
  userFeedback(args: AdvisorUserFeedbackArgs): Promise<BaseRes<unknown>> {
    const params: JsonMap = { star: args.star, content: args.content, contact: args.contact };
    if (args.deviceId !== '') params.deviceId = args.deviceId;
    if (args.channel !== '') params.channel = args.channel;
    params.platform = 'android';
    if (args.appVersion !== '') params.appVersion = args.appVersion;
    return toPost('/keyboard/v1/advisor_user_feedback', { params });
  }

  shareImage(conversationId: string, messageId: string, kind: AdvisorShareKind = 'image'): Promise<BaseRes<AdvisorShareImageBean>> {
    return AdvisorApi.postRecord(
      '/keyboard/v1/advisor_share_image',
      { conversation_id: conversationId, message_id: messageId, type: kind },
      false,
      AdvisorShareImageBean.fromJson,
    );
  }

  /** Uploads one screenshot with the text recognised on it. */
  async uploadAttachment(path: string, recognizedText: string): Promise<BaseRes<AdvisorAttachmentBean>> {
    const file = await NKNet.multipartFileFromFile(path, fileNameOf(path));
    return AdvisorApi.postRecord(
      '/keyboard/v1/advisor_attachment_upload',
      { file, recognized_text: recognizedText },
      true,
      AdvisorAttachmentBean.fromJson,
    );
  }

  /** The profiles of the people discussed; the payload's "list" objects in order. */
  taList(): Promise<BaseRes<AdvisorTaBean[]>> {
    return AdvisorApi.getPage('/keyboard/v1/advisor_ta_list', {}, (payload) => {
      const list = payload.list;
      return Array.isArray(list) ? list.filter(isJsonMap).map((element) => AdvisorTaBean.fromJson(element)) : [];
    });
  }

  /** Creates (empty id) or updates a profile; answers the profile as saved. */
  taSave(ta: AdvisorTaBean): Promise<BaseRes<AdvisorTaBean>> {
    return AdvisorApi.postRecord('/keyboard/v1/advisor_ta_save', ta.toSaveJson(), true, AdvisorTaBean.fromJson);
  }

  taDelete(taId: string): Promise<BaseRes<unknown>> {
    return toPost('/keyboard/v1/advisor_ta_delete', { params: { ta_id: taId } });
  }

  /** One page of the advice records kept for a profile. */
  taRecords(page: number, taId: string): Promise<BaseRes<AdvisorRecordListBean>> {
    return AdvisorApi.getPage(
      '/keyboard/v1/advisor_ta_records',
      { ta_id: taId, page, page_size: advisorDefaultPageSize },
      AdvisorRecordListBean.fromJson,
    );
  }
}
