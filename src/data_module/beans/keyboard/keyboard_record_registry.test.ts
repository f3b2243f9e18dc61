/*
 * Checks which keyboard records the shared JSON converter knows by name, and which of them it can
 * also read as a list. The registry is filled as a side effect of importing the modules, so the
 * bare bootstrap import has to stay even though nothing from it is used by name. Log output is
 * captured for each test, because a failed list lookup reports itself there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { jsonConvert, JsonTypes } from '../../generated/json/base/json_convert_content';
// The bootstrap pulls in every keyboard record module, as the app's record index does.
import './keyboard_bootstrap_bean';
import { KeyboardTutorialGifBean } from './keyboard_tutorial_gif_bean';

/**
 * Plain text names: renaming a record has to be repeated here.
 */
const KEYBOARD_RECORDS = [
  'KeyboardBootstrapBean', 'KeyboardConfigBean', 'KeyboardRightsBean', 'KeyboardToneBean', 'KeyboardToneListBean',
  'KeyboardSkinBean', 'KeyboardSkinColorConfig', 'KeyboardSupportInfoBean', 'KeyboardTutorialGifBean',
  'KeyboardMarketingBannerBean', 'KeyboardMemberPageBean', 'KeyboardMemberPagePlanBean',
  'KeyboardPermanentMemberContentBean', 'KeyboardPermanentMemberBenefitBean', 'KeyboardMemberPopupConfigBean',
  'KeyboardVipReviewBean',
];

let logLines: string[] = [];
let previousSink: LogSink;
beforeEach(() => {
  logLines = [];
  // setSink returns the sink it replaces; it is kept so that afterEach can put it back.
  previousSink = AppLog.setSink((line) => logLines.push(line));
});
afterEach(() => {
  AppLog.setSink(previousSink);
});

describe('keyboard records in the converter registry', () => {
  it.each(KEYBOARD_RECORDS)('registers %s', (name) => {
    expect(jsonConvert.collection.containsKey(name)).toBe(true);
  });

  it.each(KEYBOARD_RECORDS.filter((name) => name !== 'KeyboardTutorialGifBean'))('gives %s a list form', (name) => {
    expect(jsonConvert.collection.hasListForm(name)).toBe(true);
  });

  it('has no list form for tutorials', () => {
    // The input is a valid list and the record itself is registered, yet the result is null, since
    // the list form is looked up separately.
    const list = jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardTutorialGifBean.type), [{ brand: 'x' }]);
    expect(list).toBeNull();
    expect(logLines).toEqual(['List<KeyboardTutorialGifBean> not found']);
  });

  it.each(['KeyboardTonePreferenceBean', 'KeyboardPolishTonePreferenceBean', 'KeyboardPolishSceneBean'])(
    'leaves %s to its own reader',
    (name) => {
      expect(jsonConvert.collection.containsKey(name)).toBe(false);
    },
  );
});
