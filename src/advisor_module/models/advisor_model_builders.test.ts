/*
 * Exercises the builders that turn server beans and stored JSON texts into the advisor's models,
 * and the one that turns a profile back into a bean for saving. Most cases start from raw JSON,
 * pass it through a bean's `fromJson` and then a builder, so they cover both steps together. The
 * time zone and the conversion time are fixed for the whole file, which lets fallback times and
 * times without an offset be compared exactly. The report and advice texts declared midway are
 * shared by the report, favourite and message groups, so changing one affects all three.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AdvisorConversationBean } from '../../data_module/beans/advisor/advisor_conversation_bean';
import { AdvisorFavoriteBean } from '../../data_module/beans/advisor/advisor_favorite_bean';
import { AdvisorInterviewResultBean } from '../../data_module/beans/advisor/advisor_interview_result_bean';
import { AdvisorMessageBean } from '../../data_module/beans/advisor/advisor_message_bean';
import { AdvisorRecordBean } from '../../data_module/beans/advisor/advisor_record_bean';
import { AdvisorReportResultBean } from '../../data_module/beans/advisor/advisor_report_result_bean';
import { AdvisorTaBean } from '../../data_module/beans/advisor/advisor_ta_bean';
import { AdvisorSendState, TaGender, TaRelationStage } from './advisor_enums';
import {
  advisorAdviceFromJson,
  advisorAdviceFromPayload,
  advisorAdviceFromReportLike,
  advisorBirthdayFromWire,
  advisorFavoriteItemFromBean,
  advisorHistoryItemFromBean,
  advisorMessageFromBean,
  advisorQuestionCardFromJson,
  advisorQuestionCardFromResult,
  advisorQuestionCardOptions,
  advisorRecordItemFromBean,
  advisorReportDataFromBean,
  advisorReportFromJson,
  advisorTaBeanFromProfile,
  advisorTaProfileFromBean,
} from './advisor_model_builders';

const originalZone = process.env.TZ;
// Times without an offset are read in the process's zone, so the expected UTC values below hold
// only with this fixed at +08:00.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Passed as the clock to the builders that may need a fallback time, so a missing time can be
 * checked by equality instead of against a moving clock.
 */
const fixedNow = new Date('2025-03-05T08:00:00+08:00');
const now = () => fixedNow;

/** Payloads no well-behaved server sends; every builder must survive them. */
const hostileMaps: Array<[string, Record<string, unknown>]> = [
  ['empty object', {}],
  ['nulls everywhere', { ta_id: null, name: null, avatar: null, tags: null, createdAt: null, updatedAt: null, result_json: null }],
  ['wrong types', { taId: 12, name: ['x'], tags: 'a,b', birthday: 20010305, updatedAt: 1700000000, attachmentUrls: { a: 1 }, feedback: 'lots' }],
  ['garbage result json', { resultJson: '{not json', contentType: 'report', createdAt: 'yesterday' }],
  ['result json that is an array', { resultJson: '[1,2]', contentType: 'report' }],
];

describe('builders never throw on malformed server records', () => {
  // Every map goes through every bean type, even where its keys belong to another record. Parsing
  // and building sit in the same closure, so a throw from either one fails the row.
  it.each(hostileMaps)('%s', (_name, json) => {
    expect(() => advisorTaProfileFromBean(AdvisorTaBean.fromJson(json), { now })).not.toThrow();
    expect(() => advisorHistoryItemFromBean(AdvisorConversationBean.fromJson(json), { now })).not.toThrow();
    expect(() => advisorRecordItemFromBean(AdvisorRecordBean.fromJson(json), { now })).not.toThrow();
    expect(() => advisorFavoriteItemFromBean(AdvisorFavoriteBean.fromJson(json), { now })).not.toThrow();
    expect(() => advisorMessageFromBean(AdvisorMessageBean.fromJson(json), { now, apiBaseUrl: 'https://api.test' })).not.toThrow();
    expect(() => advisorReportDataFromBean(AdvisorReportResultBean.fromJson(json))).not.toThrow();
    // This builder takes text, not a bean. Maps without a `resultJson` key pass '' here, which
    // also covers the blank input.
    expect(() => advisorQuestionCardFromJson(String(json.resultJson ?? ''), 0)).not.toThrow();
  });

  // The inputs fail in different ways: a word that is no date, an absent key, an empty text, and
  // 2025-02-30, a well-formed date that does not exist and must not roll over into March.
  it('falls back to the moment of conversion for missing and unreadable times', () => {
    expect(advisorHistoryItemFromBean(AdvisorConversationBean.fromJson({ updated_at: '昨天' }), { now }).updatedAt).toEqual(fixedNow);
    expect(advisorRecordItemFromBean(AdvisorRecordBean.fromJson({}), { now }).createdAt).toEqual(fixedNow);
    expect(advisorFavoriteItemFromBean(AdvisorFavoriteBean.fromJson({ cjsj: '2025-02-30' }), { now }).createdAt).toEqual(fixedNow);
    expect(advisorMessageFromBean(AdvisorMessageBean.fromJson({ createdAt: '' }), { now }).createdAt).toEqual(fixedNow);
    expect(advisorTaProfileFromBean(AdvisorTaBean.fromJson({}), { now }).createdAt).toEqual(fixedNow);
  });
});

describe('profiles', () => {
  // 1000-01-01 is a valid date but counts as no birthday. A time part is cut off, so the padded
  // 1990 value keeps only its date, and 2001-02-30 is refused instead of becoming 2 March.
  it.each([
    ['', null],
    ['   ', null],
    ['1000-01-01', null],
    ['2001-03-05', '2001-03-05'],
    [' 1990-12-31T00:00:00Z ', '1990-12-31'],
    ['2001-02-30', null],
    ['tomorrow', null],
  ])('birthday %j reads as %s', (text, expected) => {
    const birthday = advisorBirthdayFromWire(text);
    const profile = advisorTaProfileFromBean(AdvisorTaBean.fromJson({ name: 'n', birthday: text }), { now });
    // The direct result is only compared for null; the exact date is checked through the profile's
    // text, which also shows that the profile builder follows the same rules.
    expect(birthday === null).toBe(expected === null);
    expect(profile.birthdayText).toBe(expected);
  });

  // The round trip is not symmetrical: codes come in and words go out. Stage "3" is saved as
  // "dating", gender "2" as "female", the 1000-01-01 birthday as "", and the avatar read from
  // `avatar_url` is written under `avatar`.
  it('maps a server profile and writes it back with every field', () => {
    const bean = AdvisorTaBean.fromJson({
      ta_id: 'ta_7',
      name: '小林',
      avatar_url: ' /up/a.png ',
      relation_stage: '3',
      gender: '2',
      birthday: '1000-01-01',
      tags: ['慢热', ' '],
      notes: '喜欢猫',
    });
    const profile = advisorTaProfileFromBean(bean, { now });
    expect(profile).toMatchObject({ id: 'ta_7', name: '小林', avatarUrl: '/up/a.png', tags: ['慢热'], notes: '喜欢猫', birthday: null });
    // Stages and genders are singletons, so identity is the right check; an equal-looking copy
    // would break `===` comparisons elsewhere.
    expect(profile.stage).toBe(TaRelationStage.dating);
    expect(profile.gender).toBe(TaGender.female);
    expect(advisorTaBeanFromProfile(profile).toSaveJson()).toEqual({
      ta_id: 'ta_7',
      name: '小林',
      avatar: '/up/a.png',
      relation_stage: 'dating',
      gender: 'female',
      birthday: '',
      tags: ['慢热'],
      notes: '喜欢猫',
    });
  });

  // "married" is neither a stage word nor a code, so it takes the fallback stage, and that
  // fallback is what a later save sends. The absent gender likewise goes out as "unspecified".
  it('a blank avatar is none, sent back as ""; an unknown stage is ambiguity', () => {
    const profile = advisorTaProfileFromBean(AdvisorTaBean.fromJson({ avatar: '  ', relation_stage: 'married', birthday: '2001-03-05' }), { now });
    expect(profile.avatarUrl).toBeNull();
    expect(profile.stage).toBe(TaRelationStage.ambiguity);
    expect(advisorTaBeanFromProfile(profile)).toMatchObject({ avatar: '', relationStage: 'ambiguity', gender: 'unspecified', birthday: '2001-03-05' });
  });
});

describe('history and record items', () => {
  // The second row covers the fallbacks: `id` stands in for a missing `conversation_id`, an empty
  // title and name get display texts, and an empty profile id becomes null, which the item uses
  // for "no profile".
  it.each([
    [{ conversation_id: 'c1', title: '约会', ta_id: 'ta_1', ta_name: '小林', updated_at: '2025-03-04 21:00:00' }, 'c1', '约会', 'ta_1', '小林'],
    [{ id: 'c2', title: '', ta_id: '', ta_name: '' }, 'c2', '未命名咨询', null, '不指定晴屿对象'],
  ])('%j', (json, id, title, taId, taName) => {
    const item = advisorHistoryItemFromBean(AdvisorConversationBean.fromJson(json), { now });
    expect({ id: item.id, title: item.title, taId: item.taId, taName: item.taName }).toEqual({ id, title, taId, taName });
  });

  // 21:00 in the fixed +08:00 zone is 13:00 UTC. Read as UTC, the time would stay at 21:00 and
  // show eight hours late.
  it('reads the server time as local time when it carries no offset', () => {
    const item = advisorHistoryItemFromBean(AdvisorConversationBean.fromJson({ updated_at: '2025-03-04 21:00:00' }), { now });
    expect(item.updatedAt.toISOString()).toBe('2025-03-04T13:00:00.000Z');
  });

  it('a record keeps its fields as read', () => {
    const item = advisorRecordItemFromBean(
      AdvisorRecordBean.fromJson({ conversation_id: 'c1', topic: '吵架', verdict: '先冷静', ta_id: 'ta_1', created_at: '2025-03-01T10:00:00+08:00' }),
      { now },
    );
    expect(item).toMatchObject({ conversationId: 'c1', topic: '吵架', verdict: '先冷静', taId: 'ta_1' });
    // An explicit offset is honoured: 10:00 at +08:00 is 02:00 UTC.
    expect(item.createdAt.toISOString()).toBe('2025-03-01T02:00:00.000Z');
  });
});

/**
 * Holds two actions, which is where the 2 in the expected actions label comes from, and none of
 * the headings, so the defaults have to fill them.
 */
const reportJson = JSON.stringify({
  heroTitle: ['先稳住', '再沟通'],
  firstAction: '约个周末',
  actions: ['少追问', '多倾听'],
  scripts: [{ label: '轻松', text: '周末有空吗' }],
  boundary: '不要查手机',
});
/**
 * Of the three scripts only the first is usable: the second has blank text and the third is a
 * string instead of an object. The padding on the others checks trimming.
 */
const adviceJson = JSON.stringify({ title: ' 先回一句 ', body: '别急', scripts: [{ label: ' A ', text: ' 好呀 ' }, { text: '  ' }, 'x'] });

describe('reports and advice', () => {
  it('fills the default headings of a report, with the topic in the eyebrow', () => {
    const report = advisorReportFromJson(reportJson, { topic: ' 周末约会 ' });
    expect(report).not.toBeNull();
    expect(report).toMatchObject({
      eyebrow: '给你的建议 · 周末约会',
      firstActionLabel: '先做这一步',
      whyFirstActionLabel: '为什么先做这一步',
      actionsLabel: '现在可以做的 2 件事',
      actions: ['少追问', '多倾听'],
      scriptsLabel: '可以这样开口',
      scenariosLabel: '根据晴屿对象的回应',
      boundaryLabel: '边界提醒',
    });
    // The script has no copy text of its own, and that stays null instead of being filled from
    // `text`.
    expect(report?.scripts.map((s) => [s.label, s.text, s.copyText])).toEqual([['轻松', '周末有空吗', null]]);
  });

  // The label contains the number of actions, so with none it is empty and not a heading that
  // announces 0. Without a topic the eyebrow also loses its " · " separator.
  it('leaves the actions label empty without actions', () => {
    const report = advisorReportDataFromBean(AdvisorReportResultBean.fromJson({ heroTitle: ['标题'] }));
    expect(report.actionsLabel).toBe('');
    expect(report.eyebrow).toBe('给你的建议');
  });

  // Both readers get the same text and at most one may accept it, since callers use the result to
  // choose how an answer is shown. An eyebrow alone does not make a report, and an interview
  // result is not taken for advice although it has a title.
  it.each([
    ['blank', '  ', null, null],
    ['undecodable', '{"title":', null, null],
    ['not an object', '"text"', null, null],
    ['advice', adviceJson, 'advice', null],
    ['a report', reportJson, null, 'report'],
    ['a report without content', JSON.stringify({ heroTitle: [], eyebrow: '眉题' }), null, null],
    ['an interview result', JSON.stringify({ question: '多久了？', title: '标题', ready: false }), null, null],
  ])('stored result %s', (_name, text, advice, report) => {
    expect(advisorAdviceFromJson(text) === null ? null : 'advice').toBe(advice);
    expect(advisorReportFromJson(text) === null ? null : 'report').toBe(report);
  });

  it('reads advice scripts with text only, trimmed, under the default label', () => {
    const advice = advisorAdviceFromJson(adviceJson);
    expect(advice).toMatchObject({ title: '先回一句', body: '别急', scriptsLabel: '可以这样回复' });
    expect(advice?.scripts.map((s) => [s.label, s.text])).toEqual([['A', '好呀']]);
    // The scripts heading appears only when a script survives; a title alone is still enough for
    // advice.
    expect(advisorAdviceFromPayload({ title: '只有标题' })?.scriptsLabel).toBe('');
    // The only script is blank and is dropped, which leaves nothing to show, so the result is null
    // and not an empty advice.
    expect(advisorAdviceFromPayload({ scripts: [{ text: ' ' }] })).toBeNull();
  });

  // Headline parts are joined without a separator, body parts with a blank line. The reason is
  // absent here, and the body "a\n\nb" shows that it leaves no gap.
  it('turns a report into advice: headline as title, first step, reason and boundary as body', () => {
    const advice = advisorAdviceFromReportLike(
      AdvisorReportResultBean.fromJson({ heroTitle: ['先稳住', '再沟通'], firstAction: 'a', boundary: 'b', scripts: [{ text: 's' }] }),
    );
    // The label stays empty although one script is kept, unlike advice read from JSON, which gets
    // a default heading.
    expect(advice).toMatchObject({ title: '先稳住再沟通', body: 'a\n\nb', scriptsLabel: '' });
    expect(advice.scripts).toHaveLength(1);
  });
});

describe('favourites', () => {
  // The stored JSON is tried as advice first, whatever the content type says. It is read as a
  // report only if the content type is "report"; otherwise, or when the JSON is broken, the
  // favourite stays plain text.
  it.each([
    ['advice wins over the content type', { content_type: 'report', result_json: adviceJson }, 'advice'],
    ['a report by content type', { content_type: 'report', result_json: reportJson }, 'report'],
    ['a report json on a text favourite stays text', { content_type: 'text', result_json: reportJson }, 'text'],
    ['a report with broken json is plain text', { content_type: 'report', result_json: '{' }, 'text'],
  ])('%s', (_name, json, kind) => {
    const item = advisorFavoriteItemFromBean(AdvisorFavoriteBean.fromJson({ favorite_id: 'f1', ...json }), { now });
    expect(item.advice !== null ? 'advice' : item.report !== null ? 'report' : 'text').toBe(kind);
  });

  it('uses the message id, else the favourite id, and the report has no topic', () => {
    const withMessage = advisorFavoriteItemFromBean(
      AdvisorFavoriteBean.fromJson({ favorite_id: 'f1', message_id: 'm1', content_type: 'report', result_json: reportJson }),
      { now },
    );
    expect(withMessage.id).toBe('m1');
    // The same JSON gives a longer eyebrow when a topic is passed, as with restored messages; a
    // favourite has none to add.
    expect(withMessage.report?.eyebrow).toBe('给你的建议');
    expect(advisorFavoriteItemFromBean(AdvisorFavoriteBean.fromJson({ favorite_id: 'f1' }), { now }).id).toBe('f1');
  });
});

describe('question cards', () => {
  // At most three suggestions are kept, trimmed and without blanks, and the free-answer option
  // 自己补充 closes the list. A suggestion with that same text is removed first, so it never shows
  // twice: of 1, 2, 3, 4 the fourth is dropped.
  it.each([
    [['a', 'b'], ['a', 'b', '自己补充']],
    [[' a ', '', '  ', '自己补充', 'b'], ['a', 'b', '自己补充']],
    [['1', '2', '3', '4'], ['1', '2', '3', '自己补充']],
    [[], ['自己补充']],
  ])('options of %j are %j', (suggestions, options) => {
    expect(advisorQuestionCardOptions(suggestions)).toEqual(options);
  });

  // The index comes from the caller, not from the stored text, and the card starts unanswered.
  it('a stored interview result gives a card with the fixed title and default hint', () => {
    const card = advisorQuestionCardFromJson(JSON.stringify({ question: '多久没联系了？', suggestions: ['一周', '一个月'] }), 3);
    expect(card).toMatchObject({
      title: '先了解一下你的情况',
      question: '多久没联系了？',
      hint: '先描述你观察到的变化，不必替晴屿对象猜原因。',
      questionIndex: 3,
      options: ['一周', '一个月', '自己补充'],
      selectedOptions: [],
      customAnswer: '',
      submittedAnswer: '',
    });
    // A question of spaces counts as none, and without a question there is no card.
    expect(advisorQuestionCardFromJson(JSON.stringify({ question: ' ', ready: true }), 0)).toBeNull();
  });

  it('a live result takes the payload title and hint', () => {
    const payload = { questionTitle: ' 再问一句 ', question: '他怎么说？', questionHint: '原话最好', suggestions: ['没说'] };
    const card = advisorQuestionCardFromResult(payload, AdvisorInterviewResultBean.fromJson(payload), 1);
    expect(card).toMatchObject({ title: '再问一句', hint: '原话最好', options: ['没说', '自己补充'] });
    const bare = { question: 'q' };
    // Without a title and hint in the payload, a live card falls back to the same texts as a
    // stored one.
    expect(advisorQuestionCardFromResult(bare, AdvisorInterviewResultBean.fromJson(bare), 1)).toMatchObject({
      title: '先了解一下你的情况',
      hint: '先描述你观察到的变化，不必替晴屿对象猜原因。',
    });
  });
});

describe('restored messages', () => {
  // The base ends in a slash and the path begins with one, yet the joined address has just one
  // between them. The address that is already absolute is left as it is.
  it('builds a user message with absolute image addresses and drops empty ones', () => {
    const message = advisorMessageFromBean(
      AdvisorMessageBean.fromJson({
        message_id: 'm1',
        role: 'user',
        content: '你看这个',
        created_at: '2025-03-04T21:00:00+08:00',
        attachment_urls: ['/up/a.png', ' ', 'https://cdn.test/b.png'],
      }),
      { now, taName: '小林', apiBaseUrl: 'https://api.test/' },
    );
    // A restored message uses the server's id both as its own id and as `serverId`, and it counts
    // as `success` because nothing is still arriving.
    expect(message).toMatchObject({
      id: 'm1',
      serverId: 'm1',
      isUser: true,
      isDivider: false,
      sendState: AdvisorSendState.success,
      taName: '小林',
      isFavorite: false,
      durationMs: 0,
      imageUrls: ['https://api.test/up/a.png', 'https://cdn.test/b.png'],
    });
    expect(message.createdAt.toISOString()).toBe('2025-03-04T13:00:00.000Z');
  });

  // `isReport` and the parsed part are separate results. Stored advice clears the flag despite its
  // "report" content type, an unreadable result keeps the flag with no part attached, and a text
  // answer ignores a valid report JSON.
  it.each([
    ['stored advice', { content_type: 'report', result_json: adviceJson }, false, 'advice'],
    ['a stored report', { content_type: 'report', result_json: reportJson }, true, 'report'],
    ['a report whose result is unreadable stays a plain report', { content_type: 'report', result_json: 'oops' }, true, 'none'],
    ['a text answer', { content_type: 'text', result_json: reportJson }, false, 'none'],
  ])('%s', (_name, json, isReport, structure) => {
    const message = advisorMessageFromBean(AdvisorMessageBean.fromJson({ message_id: 'm2', role: 'advisor', feedback: 2, ...json }), { now, topic: '约会' });
    expect(message.isReport).toBe(isReport);
    expect(message.advice !== null ? 'advice' : message.report !== null ? 'report' : 'none').toBe(structure);
    expect(message.feedback).toBe(2);
  });

  // The topic is passed in by the caller and is not part of the stored report, so the eyebrow is
  // put together again at each restore.
  it('a stored report takes the topic into its eyebrow; a divider is marked', () => {
    const report = advisorMessageFromBean(AdvisorMessageBean.fromJson({ content_type: 'report', result_json: reportJson }), { now, topic: '约会' });
    expect(report.report?.eyebrow).toBe('给你的建议 · 约会');
    expect(advisorMessageFromBean(AdvisorMessageBean.fromJson({ role: 'divider' }), { now }).isDivider).toBe(true);
  });
});
