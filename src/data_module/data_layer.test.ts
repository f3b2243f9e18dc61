/**
 * Once the data layer has started, the converter knows every record type by name, also the
 * older ones that no API call of the first pages reaches: a caller that asks the registry for
 * one of them must get the record, not an absent value. Each test's world starts without the
 * readers a test world is given, so what the registry holds is what the data layer's start brought.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/registry/service_registry';
import { JsonConvertClassCollection, jsonConvert, type JsonType } from './generated/json/base/json_convert_content';
import { loadDataLayer } from './data_layer_loader';
import { SecureStorageService } from './services/secure_storage_service';
import { MemorySecureStore } from '../platform/secure_storage';
import { secureStorageOf } from '../test_support/data_services_world';

const withoutListForm = ['KeyboardTutorialGifBean', 'KeyboardRetentionPopupConfigBean', 'AuthVerifyCodeBean'];

const recordTypes = [
  // chat and archive sessions
  'ChatMessageBean', 'ChatMessageUserBean', 'ChatSessionBean', 'ChatSessionDetailBean', 'ChatSessionDetailMembers',
  'ArchiveSessionListBean', 'ArchiveSessionListData', 'ArchiveSessionUserTagBean', 'ArchiveSessionFkUserBean',
  'ArchiveSessionDetailBean', 'ArchiveAddTagsBean', 'ArchiveAddTagsItemBean', 'ArchiveAddKefuBean', 'ArchiveAddKefuItemBean',
  // settlement and payee
  'JiesuanBean', 'JiesuanTypeBean', 'JiesuanJineBean', 'JiesuanJineItemBean', 'ShoukuanxinxiBean',
  'ShoukuanxinxiOptionBean', 'ShoukuanxinxiSubmitBean',
  // contacts, reply generation, storage credentials
  'ContactOrgBean', 'ContactOrgMemberBean', 'ContactSearchBean', 'KeyboardReplyGenerateBean', 'KeyboardReplyItemBean', 'OssStsBean',
  // keyboard
  'KeyboardBootstrapBean', 'KeyboardConfigBean', 'KeyboardRightsBean', 'KeyboardToneBean', 'KeyboardToneListBean',
  'KeyboardSkinBean', 'KeyboardSkinColorConfig', 'KeyboardSupportInfoBean', 'KeyboardTutorialGifBean',
  'KeyboardMarketingBannerBean', 'KeyboardMemberPageBean', 'KeyboardMemberPagePlanBean',
  'KeyboardPermanentMemberContentBean', 'KeyboardPermanentMemberBenefitBean', 'KeyboardMemberPopupConfigBean', 'KeyboardVipReviewBean',
  // versions, events, orders, retention
  'KeyboardAppVersionBean', 'KeyboardEventBean', 'KeyboardOrderBean', 'KeyboardOrderListBean', 'KeyboardPayOrderBean',
  'KeyboardRetentionPopupConfigBean',
  // login and users
  'LoginBean', 'AuthVerifyCodeBean', 'UserBean', 'UserInfoBean', 'UserInfoFields',
];

/** A type known only by its name, as a caller holding no record module would name it. */
function byName(name: string): JsonType<object> {
  return { name, kind: 'record', is: () => false };
}

function listOf(name: string): JsonType<object[]> {
  return { name: `List<${name}>`, kind: 'list', is: () => false, element: byName(name) };
}

/** The data layer's start asks for the token store, which the composition root would have made. */
function putTokenStore(): void {
  ServiceRegistry.put(SecureStorageService, secureStorageOf(new MemorySecureStore()), { permanent: true });
}

describe('the record registry after the data layer starts', () => {
  // The first start brings the data layer's code, which on a busy machine takes longer than a
  // test may; each test then starts the data layer of its own world.
  beforeAll(() => {
    putTokenStore();
    return loadDataLayer();
  }, 120_000);
  beforeEach(() => {
    ServiceRegistry.world.delete(JsonConvertClassCollection, '', { force: true });
    putTokenStore();
  });

  it('lists the 54 record types once each', () => {
    expect(new Set(recordTypes).size).toBe(54);
  });

  it.each(recordTypes)('converts a JSON object to a %s', async (name) => {
    await loadDataLayer();
    expect(jsonConvert.collection.containsKey(name)).toBe(true);
    const record = jsonConvert.convert(byName(name), {});
    // Test builds keep class names, so the record shows which reader made it.
    expect(record?.constructor.name).toBe(name);
  });

  it.each(recordTypes.filter((name) => !withoutListForm.includes(name)))('builds a list of %s from an array', async (name) => {
    await loadDataLayer();
    const list = jsonConvert.fromJsonAsT(listOf(name), [{}, {}]);
    expect(list?.map((record) => record.constructor.name)).toEqual([name, name]);
  });

  it.each(withoutListForm)('builds no list of %s, which has no list form', async (name) => {
    await loadDataLayer();
    expect(jsonConvert.fromJsonAsT(listOf(name), [{}])).toBeNull();
  });
});
