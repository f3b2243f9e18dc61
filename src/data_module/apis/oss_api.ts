/**
 * The server's object storage under "/infra/v1/storage/": image uploads (feedback images and
 * advisor avatars) and the download address of a stored object.
 */
import { NKNet } from '../../kr_net';
import { BaseRes, toGet, toPost } from '../api_request';
import { textOrNull } from '../beans/bean_json';
import { isJsonMap } from '../generated/json/base/json_convert_content';

const OssPaths = {
  upload: '/infra/v1/storage/upload',
  getUrl: '/infra/v1/storage/getUrl',
} as const;

export const OssCategory = {
  feedback: 'feedback',
  advisorTaAvatar: 'advisor_ta_avatar',
} as const;

const fallbackFileName = 'feedback.jpg';

/** The last piece of a path split at "/" and "\"; a path that ends in a separator has none. */
export function fileNameFromPath(path: string): string {
  const pieces = path.split(/[/\\]/);
  const last = pieces[pieces.length - 1] ?? '';
  return last === '' ? fallbackFileName : last;
}

/** The uploaded object's address: "url", else "objectKey", else empty text. */
function uploadedAddress(data: unknown): string {
  if (!isJsonMap(data)) return '';
  return textOrNull(data.url) ?? textOrNull(data.objectKey) ?? '';
}

export class OSSApi {
  /** Quiet. Completes with the uploaded object's address; empty text when the answer has none. */
  async uploadImage(path: string, category: string): Promise<string> {
    const file = await NKNet.multipartFileFromFile(path, fileNameFromPath(path));
    const res = await toPost(OssPaths.upload, { params: { lx: category, file }, tipError: false });
    return uploadedAddress(res.raw.data);
  }

  uploadAdvisorTaAvatar(path: string): Promise<string> {
    return this.uploadImage(path, OssCategory.advisorTaAvatar);
  }

  /** Toasted, and only code 200 counts: the envelope's data carries the object's "url". */
  async getObjectUrl(objectKey: string): Promise<BaseRes<string>> {
    const res = await toGet(OssPaths.getUrl, { params: { objectKey } });
    const data = res.raw.data;
    if (!isJsonMap(data)) throw new TypeError('the object address answer carries no object');
    const url = data.url;
    if (url === null || url === undefined) return res.copyWith('');
    if (typeof url !== 'string') throw new TypeError('the object address is not a text');
    return res.copyWith(url);
  }
}

/** The signed address of an object-storage key; "" when the server gives none. */
export async function signedObjectUrl(objectKey: string): Promise<string> {
  return (await new OSSApi().getObjectUrl(objectKey)).data ?? '';
}
