/*
 * Covers the credentials record through the shared converter, the route by which its registered
 * type reaches fromJson.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { OssStsBean } from './oss_sts_bean';

describe('OssStsBean', () => {
  // Checking entries rather than the object pins the key order too, which toEqual on objects would
  // ignore.
  it('an empty object writes the eight keys as null in order', () => {
    expect(Object.entries(jsonConvert.convert(OssStsBean.type, {})!.toJson())).toEqual(
      ['accessKeyId', 'accessKeySecret', 'bucket', 'dir', 'region', 'securityToken', 'expire', 'endpoint'].map((key) => [key, null]),
    );
  });

  it('reads every value as text', () => {
    expect(jsonConvert.convert(OssStsBean.type, { expire: 3600, bucket: 'b' })).toMatchObject({ expire: '3600', bucket: 'b' });
  });
});
