import { describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../../base_module/enums/view_state';
import { BaseRes } from '../../../data_module/api_request';
import { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import {
  KeyboardPolishSceneBean,
  KeyboardPolishTonePreferenceBean,
  KeyboardTonePreferenceBean,
} from '../../../data_module/beans/keyboard/keyboard_tone_preference_bean';
import { KeyboardPersonaMarketBean } from '../../../data_module/beans/persona/keyboard_persona_market_bean';
import { PersonaMarketRefreshSignal } from '../../../data_module/services/persona_market_refresh_signal';
import { NKNetError } from '../../../kr_net/nk_net_error';
import { PersonaController, type PersonaDeps } from './persona_controller';
import { formatPersonaUsage, personaItemFromBean } from './persona_models';
import { KeyboardPersonaItemBean } from '../../../data_module/beans/persona/keyboard_persona_market_bean';

type Json = Record<string, unknown>;

/**
 * Wraps data in the answer type the api calls return. Data may be null even with code 200, the
 * shape an answer without data needs.
 */
const res = <T,>(data: T | null, code = 200, msg: string | null = null) => new BaseRes<T>(data, code, msg, {});
const market = (json: Json) => KeyboardPersonaMarketBean.fromJson(json);
/**
 * `extra` is spread last, so it can override any default, such as `needVip` or `isAdded`.
 * `useCount` simply follows the id.
 */
const item = (id: number, key: string, categoryId: number, extra: Json = {}) => ({ id, personaKey: key, name: key, summary: `${key} summary`, categoryId, useCount: id, ...extra });

/**
 * Deliberately out of order, with a tie: id 3 has sort 1 and comes first, then 2 and 7 share sort
 * 2 and fall back to their ids. The expected order is 3, 2, 7, which neither the listed order nor
 * sort alone would give.
 */
const replyCategories = [
  { id: 7, tabType: 'reply', name: '恋爱', sort: 2 },
  { id: 3, tabType: 'reply', name: '本周排行', sort: 1 },
  { id: 2, tabType: 'reply', name: 'New', sort: 2 },
];

/**
 * Lets a test settle a promise when it chooses. The executor runs synchronously inside `new
 * Promise`, so `resolve` is already assigned when the object is returned, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A market server in memory: answers by "tab:category:page", or a pending answer a test settles. */
class FakeMarket {
  /**
   * Request keys in the order they were asked for, logged before the answer is awaited, so pending
   * and failing requests count too.
   */
  readonly calls: string[] = [];
  readonly pages = new Map<string, Json | Error | Promise<Json>>();

  /**
   * Setting a key again replaces its answer for later requests, which lets a test change what a
   * retry receives. Returns the fake so that answers can be chained.
   */
  answer(key: string, value: Json | Error | Promise<Json>): this {
    this.pages.set(key, value);
    return this;
  }

  /**
   * An arrow property rather than a method, because makeController passes it on detached from the
   * fake and it must still reach `calls` and `pages`.
   */
  readonly personaMarket = async (categoryId: number, page: number, tabType: string) => {
    const key = `${tabType}:${categoryId}:${page}`;
    this.calls.push(key);
    // A key nobody set yields an empty market, not a failure, so a wrong request shows up in
    // `calls` rather than as an error. `await` takes plain values and pending promises alike.
    const value = await (this.pages.get(key) ?? { categories: [], items: [] });
    // A stored Error is thrown, so the request rejects as a network failure would. The next line
    // covers the other kind of failure: a numeric `code` gives an answer that arrives but has no
    // data, even when that code is 200.
    if (value instanceof Error) throw value;
    if (typeof value.code === 'number') return res<KeyboardPersonaMarketBean>(null, value.code, (value.msg as string) ?? null);
    return res(market(value));
  };
}

/**
 * `options.api` replaces single api calls and keeps the other defaults, whereas an `api` inside
 * `options.deps` would replace the whole group, since those are spread last. The returned `deps`
 * is the very object the controller received, so its mocks can be inspected afterwards.
 */
function makeController(options: { superSay?: boolean; fake?: FakeMarket; deps?: Partial<PersonaDeps>; api?: Partial<PersonaDeps['api']> } = {}) {
  const fake = options.fake ?? new FakeMarket();
  // One row per tracking call: kind, name, extra data, event key. All three kinds share this
  // order.
  const events: Array<[string, string, Json | undefined, string | undefined]> = [];
  const deps: Partial<PersonaDeps> = {
    api: {
      personaMarket: fake.personaMarket,
      bannerConfig: async () => res<KeyboardMarketingBannerBean[]>([]),
      // Both add calls are refused by default, so a test that expects a card to become added has
      // to supply its own answer.
      addTonePreference: async () => res<KeyboardTonePreferenceBean>(null, 500),
      addPolishTonePreference: async () => res<KeyboardPolishTonePreferenceBean>(null, 500),
      polishTonePreference: async () => res(new KeyboardPolishTonePreferenceBean([], [], [], 1)),
      ...options.api,
    },
    storedUid: () => '42',
    ensureEntryLogin: async () => true,
    toast: vi.fn(),
    open: vi.fn(async () => undefined),
    navigatorMounted: () => true,
    showAddDialog: vi.fn(async () => true),
    publishToKeyboard: vi.fn(async () => {}),
    elementClick: (name, extra, key) => void events.push(['click', name, extra as Json, key]),
    elementView: (name, extra, key) => void events.push(['view', name, extra as Json, key]),
    // `systemResult` takes the key before the extra data, unlike the two callbacks above; the
    // values are swapped here to fit the common row order.
    systemResult: (name, key, extra) => void events.push(['result', name, extra as Json, key]),
    ...options.deps,
  };
  const controller = new PersonaController(options.superSay ?? false, deps);
  return { controller, fake, events, deps: deps as PersonaDeps };
}

/**
 * Cards are compared by tone id, which is the persona key for items made by `item`.
 */
const ids = (controller: PersonaController) => controller.items.map((card) => card.toneId);

describe('PersonaController pages', () => {
  it('the default page picks the first category by sort then id, shows only its items and is cached under both keys', async () => {
    const fake = new FakeMarket().answer('reply:0:1', {
      categories: replyCategories,
      items: [item(1, 'a', 3), item(2, 'b', 7), item(3, 'c', 3)],
      page: 1,
      hasMore: true,
    });
    // The answer mixes categories: 'b' belongs to 7, so with category 3 picked only 'a' and 'c'
    // may remain.
    const { controller } = makeController({ fake });
    await controller.loadPersonaMarket();
    expect(controller.categories.map((c) => c.id)).toEqual([3, 2, 7]);
    expect(controller.selectedCategoryId).toBe(3);
    expect(controller.isWeeklyRankingSelected).toBe(true);
    expect(controller.shouldRenderGrid).toBe(false);
    expect(ids(controller)).toEqual(['a', 'c']);
    // The page was requested as category 0 but must also be stored under 3, the category it turned
    // out to show. Choosing 3 therefore sends no second request.
    await controller.selectCategory(3);
    expect(fake.calls).toEqual(['reply:0:1']);
    expect(controller.viewState).toBe(ViewState.success);
  });

  it('items without category ids are all shown, and a named category keeps the category list on screen', async () => {
    const fake = new FakeMarket()
      .answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 0), item(2, 'b', 0)] })
      .answer('reply:7:1', { categories: [{ id: 99, name: 'other', sort: 0 }], items: [item(5, 'e', 7)] });
    // Category id 0 on an item means it names no category, so the filter for the picked category
    // must let it through. The answer for category 7 brings a foreign category list (id 99), which
    // must not replace the one on screen.
    const { controller } = makeController({ fake });
    await controller.loadPersonaMarket();
    expect(ids(controller)).toEqual(['a', 'b']);
    await controller.selectCategory(7);
    expect(controller.categories.map((c) => c.id)).toEqual([3, 2, 7]);
    expect(ids(controller)).toEqual(['e']);
    expect(controller.shouldRenderGrid).toBe(true);
  });

  it('a tab visited first shows loading and resets the category; visited again it comes from the cache', async () => {
    const speak = deferred<Json>();
    const fake = new FakeMarket()
      .answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3)] })
      .answer('speak:0:1', speak.promise);
    const { controller, events } = makeController({ fake });
    await controller.loadPersonaMarket();
    const switching = controller.selectSuperSay(true);
    // Read before the switch is awaited and while the answer is still pending, so the controller
    // has to set the loading state, reset the category to 0 and clear the cards synchronously.
    expect([controller.viewState, controller.selectedCategoryId, controller.items]).toEqual([ViewState.loading, 0, []]);
    speak.resolve({ categories: [{ id: 11, tabType: 'speak', name: '润色', sort: 1 }], items: [item(9, 'p', 11)] });
    await switching;
    expect(ids(controller)).toEqual(['p']);
    await controller.selectSuperSay(false);
    expect(ids(controller)).toEqual(['a']);
    expect(fake.calls).toEqual(['reply:0:1', 'speak:0:1']);
    // The tab event names the polish tab 'super', while its market requests use 'speak'; the two
    // names are not interchangeable.
    expect(events.filter((e) => e[1] === 'persona_main_tab').map((e) => e[2]?.tabType)).toEqual(['super', 'reply']);
  });

  it('cards stay while a category loads when cards are shown, and the loading state shows after an error', async () => {
    const seven = deferred<Json>();
    const fake = new FakeMarket()
      .answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3)] })
      .answer('reply:7:1', seven.promise)
      .answer('reply:2:1', new NKNetError(-1, 'offline'));
    const { controller } = makeController({ fake });
    await controller.loadPersonaMarket();
    const loading = controller.selectCategory(7);
    // The request for category 7 is still open here, so the old card 'a' must stay with the
    // success state instead of giving way to a loading screen.
    expect([controller.viewState, ids(controller)]).toEqual([ViewState.success, ['a']]);
    seven.resolve({ categories: [], items: [item(5, 'e', 7)] });
    await loading;
    await controller.selectCategory(2);
    // The thrown error's own text, 'offline', is not shown; a fixed message takes its place.
    expect([controller.viewState, controller.errorMessage]).toEqual([ViewState.error, '网络异常，请稍后重试']);
    // This answer never settles, so the retry cannot be awaited. The loading state is read right
    // after the call, which works only because it is set before the first wait.
    fake.answer('reply:2:1', deferred<Json>().promise);
    void controller.retry();
    expect(controller.viewState).toBe(ViewState.loading);
  });

  it('a late answer for an earlier category never replaces a cached category chosen after it', async () => {
    const seven = deferred<Json>();
    const fake = new FakeMarket()
      .answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3)] })
      .answer('reply:7:1', seven.promise);
    const { controller } = makeController({ fake });
    await controller.loadPersonaMarket();
    // The order matters: 7 is requested and left open, 3 is then shown from the cache, and only
    // afterwards does 7 answer. Awaiting `late` before the check makes sure the outdated answer
    // has been fully handled.
    const late = controller.selectCategory(7);
    await controller.selectCategory(3);
    seven.resolve({ categories: [], items: [item(5, 'e', 7)] });
    await late;
    expect([controller.selectedCategoryId, ids(controller)]).toEqual([3, ['a']]);
  });

  // Both answers arrive without throwing. A message from the server is shown as it is; without one
  // a fixed text is used.
  it.each([
    ['an answer without data', { code: 200 }, '人设市场加载失败'],
    ['a refused answer with its message', { code: 500, msg: '服务维护中' }, '服务维护中'],
  ])('%s shows the error state with its text', async (_name, answer, text) => {
    const fake = new FakeMarket().answer('reply:0:1', answer);
    const { controller } = makeController({ fake });
    await controller.loadPersonaMarket();
    expect([controller.viewState, controller.errorMessage]).toEqual([ViewState.error, text]);
  });

  it('a next page adds only cards not shown yet, keeps the asked page when the answer has none, and stops at the end', async () => {
    const fake = new FakeMarket()
      .answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3), item(2, 'b', 3)], page: 1, hasMore: true })
      .answer('reply:3:2', { items: [item(2, 'b', 3), item(3, 'c', 3)], page: 0, hasMore: true })
      .answer('reply:3:3', { items: [item(4, 'd', 3)], page: 3, hasMore: false });
    const { controller } = makeController({ fake });
    await controller.loadPersonaMarket();
    // Page 2 repeats 'b', so only 'c' is appended. Its answer says page 0; had that been stored,
    // the next request would ask for page 1, but the log shows page 3. Further pages are asked for
    // under the picked category 3, not the 0 of the first request.
    expect(await controller.loadMorePersonaMarket()).toBe(true);
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
    expect(await controller.loadMorePersonaMarket()).toBe(true);
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd']);
    // `hasMore` is false by now. The call still answers true but sends nothing, so true does not
    // mean that cards were added.
    expect(await controller.loadMorePersonaMarket()).toBe(true);
    expect(fake.calls).toEqual(['reply:0:1', 'reply:3:2', 'reply:3:3']);
    expect([controller.viewState, controller.isLoadingMore]).toEqual([ViewState.success, false]);
  });

  it('a failed next page changes nothing and answers false', async () => {
    const fake = new FakeMarket()
      .answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3)], hasMore: true })
      .answer('reply:3:2', new NKNetError(-1, 'offline'));
    const { controller } = makeController({ fake });
    await controller.loadPersonaMarket();
    expect(await controller.loadMorePersonaMarket()).toBe(false);
    // `hasMore` stays true after the failure, so the same page can be asked for again.
    expect([controller.viewState, ids(controller), controller.hasMore]).toEqual([ViewState.success, ['a'], true]);
  });
});

describe('persona cards', () => {
  // Counts below 10000 are written in full; from there on they are divided by 10000 and rounded to
  // one decimal, with a trailing zero dropped. 12345 gives 1.2345 and reads 1.2; 99999 gives
  // 9.9999, which rounds up to 10.
  it.each([
    [0, '0次使用'],
    [9999, '9999次使用'],
    [10000, '1万次使用'],
    [12345, '1.2万次使用'],
    [99999, '10万次使用'],
  ])('%i uses read %s', (count, text) => {
    expect(formatPersonaUsage(count)).toBe(text);
  });

  // An empty persona key falls back to the id as text, and a missing icon to the default emoji. A
  // card is locked only when it needs membership and has not been added.
  it.each([
    ['no persona key: the numeric id', { id: 12, personaKey: '', needVip: 1, isAdded: 0 }, { toneId: '12', emoji: '🙂', isLocked: true }],
    ['member-only but added: not locked', { id: 1, personaKey: 'k', needVip: 1, isAdded: 1, iconType: 'emoji', iconValue: '🌷' }, { toneId: 'k', emoji: '🌷', isLocked: false }],
  ])('%s', (_name, json, expected) => {
    const bean = KeyboardPersonaItemBean.fromJson(json);
    expect(personaItemFromBean(bean, bean.isAdded)).toMatchObject(expected);
  });
});

describe('PersonaController adding', () => {
  // A function, so each test gets its own fake with an empty request log. The second card needs
  // membership, the first does not.
  const replyMarket = () =>
    new FakeMarket().answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3), item(2, 'vip', 3, { needVip: 1 })] });
  // Builds an add answer from tone ids; the first id is also passed as the third argument, or an
  // empty string when there are none.
  const preference = (visible: string[]) =>
    res(new KeyboardTonePreferenceBean(visible.map((toneId) => KeyboardToneBean.fromJson({ toneId, name: toneId })), visible, visible[0] ?? '', 2));

  it('an added reply persona is marked on screen and in the cache, and its tones go to the keyboard', async () => {
    const addTonePreference = vi.fn(async () => preference(['x', 'a']));
    const { controller, deps, fake } = makeController({ fake: replyMarket(), api: { addTonePreference } });
    await controller.loadPersonaMarket();
    await controller.addItem(controller.items[0]);
    expect(controller.items[0].isAdded).toBe(true);
    // The keyboard receives the whole tone list from the answer in its order, not just the tone
    // that was added.
    expect(vi.mocked(deps.publishToKeyboard).mock.calls[0][0]?.map((t) => t.toneId)).toEqual(['x', 'a']);
    // Choosing the category again brings the page back from the cache, so the mark seen next
    // proves the cached copy was updated as well as the list on screen.
    await controller.selectCategory(3);
    expect(controller.items[0].isAdded).toBe(true);
    expect(fake.calls).toHaveLength(1);
    expect(controller.addingToneIds.size).toBe(0);
  });

  // Code 200 alone is not success: the answer must contain the added tone. Only a refused answer
  // passes on its message; the text of a thrown error is replaced by the fixed one.
  it.each([
    ['the answer lacks the tone', async () => preference(['x']), '添加失败，请稍后重试'],
    ['the answer is refused with a message', async () => res<KeyboardTonePreferenceBean>(null, 500, '语气已下架'), '语气已下架'],
    ['the request throws', async () => Promise.reject(new NKNetError(404, '语气不存在')), '添加失败，请稍后重试'],
  ])('when %s the card stays unadded and the toast says why', async (_name, answer, text) => {
    const { controller, deps } = makeController({ fake: replyMarket(), api: { addTonePreference: answer } });
    await controller.loadPersonaMarket();
    await controller.addItem(controller.items[0]);
    expect(controller.items[0].isAdded).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.publishToKeyboard).not.toHaveBeenCalled();
  });

  it('a second tap while the add runs, a refused login and an added reply persona send nothing', async () => {
    const answer = deferred<BaseRes<KeyboardTonePreferenceBean>>();
    const addTonePreference = vi.fn(() => answer.promise);
    // The login stub reads this variable when it is called, so changing it later affects the next
    // add.
    let login = true;
    const { controller } = makeController({ fake: replyMarket(), api: { addTonePreference }, deps: { ensureEntryLogin: async () => login } });
    await controller.loadPersonaMarket();
    const first = controller.addItem(controller.items[0]);
    // `addItem` waits for the login before it sends, so the test waits until the request is really
    // out; the second tap then falls into the running add.
    await vi.waitFor(() => expect(addTonePreference).toHaveBeenCalledTimes(1));
    await controller.addItem(controller.items[0]);
    answer.resolve(preference(['a']));
    await first;
    await controller.addItem(controller.items[0]);
    login = false;
    // The first card is added by now, so the refused login is tried on the second one.
    await controller.addItem(controller.items[1]);
    expect(addTonePreference).toHaveBeenCalledTimes(1);
  });

  it('taps made while the login for the first one runs send one add', async () => {
    const login = deferred<boolean>();
    const addTonePreference = vi.fn(async () => preference(['a']));
    const { controller } = makeController({ fake: replyMarket(), api: { addTonePreference }, deps: { ensureEntryLogin: () => login.promise } });
    await controller.loadPersonaMarket();
    const taps = [controller.addItem(controller.items[0]), controller.addItem(controller.items[0])];
    // The tone id must be marked as being added before the login is awaited. Were it marked
    // afterwards, both taps would pass the check and send two requests.
    expect(controller.addingToneIds.has('a')).toBe(true);
    login.resolve(true);
    await Promise.all(taps);
    expect(addTonePreference).toHaveBeenCalledTimes(1);
    expect(controller.addingToneIds.size).toBe(0);
  });

  it('a polish persona updates only its own cards, in the list and in every cached page', async () => {
    const fake = new FakeMarket()
      .answer('speak:0:1', { categories: [{ id: 11, tabType: 'speak', name: 'a', sort: 1 }, { id: 12, tabType: 'speak', name: 'b', sort: 2 }], items: [item(1, 'p1', 11), item(2, 'p2', 11)] })
      .answer('speak:12:1', { items: [item(1, 'p1', 12)] });
    // The scene holds p1, while p2 appears only in the answer's second list. The same persona p1
    // is also listed under categories 11 and 12, so one add has to reach two cached pages.
    const scenes = [new KeyboardPolishSceneBean('chat', ['p1'])];
    const addPolishTonePreference = vi.fn(async () => res(new KeyboardPolishTonePreferenceBean(scenes, ['p2'], [], 2)));
    const { controller } = makeController({ superSay: true, fake, api: { addPolishTonePreference } });
    await controller.loadPersonaMarket();
    await controller.selectCategory(12);
    await controller.addItem(controller.items[0]);
    expect(controller.items[0]).toMatchObject({ toneId: 'p1', isAdded: true, sceneIds: ['chat'] });
    await controller.selectCategory(11);
    // p2 is public in the answer, yet only the added persona was marked.
    expect(controller.items.map((c) => [c.toneId, c.isAdded])).toEqual([['p1', true], ['p2', false]]);
  });

  it('a different stored user before an add reloads the market silently first', async () => {
    let uid = '42';
    // The reload asks for the category on screen, 3, rather than the default 0, so it needs an
    // answer of its own. The card passed to `addItem` comes from before the reload, yet the mark
    // must land on the reloaded list.
    const fake = replyMarket().answer('reply:3:1', { items: [item(1, 'a', 3)] });
    const { controller } = makeController({ fake, deps: { storedUid: () => uid }, api: { addTonePreference: async () => preference(['a']) } });
    await controller.loadPersonaMarket();
    uid = '77';
    await controller.addItem(controller.items[0]);
    expect(fake.calls).toEqual(['reply:0:1', 'reply:3:1']);
    expect(controller.items[0].isAdded).toBe(true);
  });
});

describe('PersonaController page actions', () => {
  // Hides the bean builder of the same name within this block. The first card is already added,
  // the second is locked.
  const market = () => new FakeMarket().answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3, { isAdded: 1 }), item(2, 'vip', 3, { needVip: 1 })] });

  it('a locked persona confirmed in its dialog asks for membership and sends no add', async () => {
    const addTonePreference = vi.fn();
    const { controller, deps, events } = makeController({ fake: market(), api: { addTonePreference } });
    await controller.loadPersonaMarket();
    // The default dialog stub answers true, which counts as confirming. The second argument is the
    // card's rank, reported as text ('2'), as is the category id in this event.
    await controller.onItemTap(controller.items[1], 2);
    expect(deps.toast).toHaveBeenCalledWith('该语气需要会员权益');
    expect(deps.open).toHaveBeenCalledWith('/app/user/my/member_purchase');
    expect(addTonePreference).not.toHaveBeenCalled();
    expect(events.find((e) => e[1] === 'persona_card_item')?.[2]).toMatchObject({ actionType: 'member_lock', toneId: 'vip', rank: '2', categoryId: '3' });
  });

  it("an added card's button does nothing and reports nothing; its card still opens the dialog", async () => {
    const { controller, deps, events } = makeController({ fake: market() });
    await controller.loadPersonaMarket();
    await controller.onAddButtonTap(controller.items[0], 1);
    expect(events).toEqual([]);
    await controller.onItemTap(controller.items[0], 1);
    expect(deps.showAddDialog).toHaveBeenCalledWith(controller.items[0], false);
  });

  it('an add from the card reports its click and its result', async () => {
    const { controller, events } = makeController({
      fake: new FakeMarket().answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3)] }),
      api: { addTonePreference: async () => res(new KeyboardTonePreferenceBean([], ['a'], 'a', 2)) },
    });
    await controller.loadPersonaMarket();
    await controller.onAddButtonTap(controller.items[0], 1);
    // The answer has an empty tone list and names 'a' only by id, which is enough for the add to
    // count as a success. The click is reported before the result.
    expect(events.map((e) => [e[1], e[3]])).toEqual([
      ['persona_card_add_button', 'persona_add_click'],
      ['persona_card_add_button', 'persona_add_success'],
    ]);
    // The result event carries the category id as a number, whereas the card's click event above
    // sends it as text.
    expect(events[1][2]).toEqual({ toneId: 'a', tabType: 'reply', categoryId: 3, result: 'success' });
  });

  it('a card is reported as seen once per tab and category, again under another category', async () => {
    const fake = new FakeMarket()
      .answer('reply:0:1', { categories: replyCategories, items: [item(1, 'a', 3)] })
      .answer('reply:7:1', { items: [item(1, 'a', 7)] });
    const { controller, events } = makeController({ fake });
    await controller.loadPersonaMarket();
    controller.trackCardExposure(controller.items[0], 1);
    await controller.selectCategory(7);
    controller.trackCardExposure(controller.items[0], 1);
    await controller.selectCategory(3);
    controller.trackCardExposure(controller.items[0], 1);
    // The third report, back under category 3, must be dropped: the memory of seen cards has to
    // survive a category change, which gives [3, 7] and not [3, 7, 3].
    const seen = events.filter((e) => e[3] === 'persona_card_impression').map((e) => e[2]?.categoryId);
    expect(seen).toEqual([3, 7]);
  });
});

describe('PersonaController polish preference', () => {
  // After the label, each row holds the server's codes in order, the expected result, the number
  // of logins and the number of requests. Code 402 leads to one login and a single retry, whether
  // it is answered or thrown as -402; 500 leads to neither.
  it.each([
    ['keeps refusing the session: one login, one more try, then false', [402, 402], false, 1, 2],
    ['refuses once (-402 as a thrown error): the second try counts', [-402, 200], true, 1, 2],
    ['fails otherwise: no login', [500], false, 0, 1],
  ])('a server that %s', async (_name, codes, result, logins, calls) => {
    // Copied because `shift` below empties the array and would otherwise alter the table row.
    const answers = [...codes];
    const polishTonePreference = vi.fn(async () => {
      const code = answers.shift() ?? 200;
      if (code === -402) throw new NKNetError(-402, 'expired');
      return res(code === 200 ? new KeyboardPolishTonePreferenceBean([], ['p'], [], 1) : null, code);
    });
    const ensureEntryLogin = vi.fn(async () => true);
    const { controller } = makeController({ superSay: true, api: { polishTonePreference }, deps: { ensureEntryLogin } });
    expect(await controller.loadPolishTonePreference()).toBe(result);
    expect([ensureEntryLogin.mock.calls.length, polishTonePreference.mock.calls.length]).toEqual([logins, calls]);
  });

  it('one load at a time; a loaded preference answers at once', async () => {
    const polishTonePreference = vi.fn(async () => res(new KeyboardPolishTonePreferenceBean([], [], [], 1)));
    const { controller } = makeController({ superSay: true, api: { polishTonePreference } });
    // The second call starts while the first is still running; both must answer true from a single
    // request, and so must the later third call.
    const [a, b] = await Promise.all([controller.loadPolishTonePreference(), controller.loadPolishTonePreference()]);
    expect([a, b, await controller.loadPolishTonePreference()]).toEqual([true, true, true]);
    expect(polishTonePreference).toHaveBeenCalledTimes(1);
  });

  it('opened on the polish tab, the preference is loaded at once and marks the added personas', async () => {
    const fake = new FakeMarket().answer('speak:0:1', { categories: [{ id: 11, tabType: 'speak', name: 'a', sort: 1 }], items: [item(1, 'p1', 11), item(2, 'p2', 11)] });
    const polishTonePreference = async () => res(new KeyboardPolishTonePreferenceBean([new KeyboardPolishSceneBean('chat', ['p2'])], [], [], 1));
    const { controller } = makeController({ superSay: true, fake, api: { polishTonePreference } });
    controller.onInit();
    // The market and the preference load separately, so the check is repeated until both have
    // arrived. p2 counts as added because a scene lists it.
    await vi.waitFor(() => expect(controller.items.map((c) => [c.toneId, c.isAdded])).toEqual([['p1', false], ['p2', true]]));
  });
});

describe('PersonaController banners', () => {
  const banner = (json: Json) => KeyboardMarketingBannerBean.fromJson(json);

  it('keeps enabled banners by sort then id, and a failed answer keeps them while loading ends', async () => {
    // The two controllers share this mock: the first gets the list, the second the failure. Banner
    // 1 is disabled and drops out, 5 has no sort and comes first, and 2 and 3 tie on sort 2 and go
    // by id.
    const bannerConfig = vi
      .fn()
      .mockResolvedValueOnce(res([banner({ id: 3, sort: 2 }), banner({ id: 2, sort: 2 }), banner({ id: 1, sort: 1, enabled: false }), banner({ id: 5 })]))
      .mockRejectedValueOnce(new NKNetError(-1, 'offline'));
    const first = makeController({ api: { bannerConfig } }).controller;
    first.onInit();
    await vi.waitFor(() => expect(first.bannerLoading).toBe(false));
    expect(first.personaBanners.map((b) => b.id)).toEqual([5, 2, 3]);
    const second = makeController({ api: { bannerConfig } }).controller;
    second.onInit();
    await vi.waitFor(() => expect(second.bannerLoading).toBe(false));
    expect(second.personaBanners).toEqual([]);
  });

  it('reports a banner once, never one without an id', () => {
    const { controller, events } = makeController();
    // Of the four, only the first is reported: the second repeats id 4, the third has no id and
    // the fourth has id 0. The id goes out as text and the action type without its blanks.
    for (const b of [banner({ id: 4, actionType: ' app_route ' }), banner({ id: 4 }), banner({}), banner({ id: 0 })]) controller.onPersonaBannerExposed(b);
    expect(events).toEqual([['view', 'persona_banner', { bannerId: '4', actionType: 'app_route' }, undefined]]);
  });

  // The last column is the path that must be opened, or null for none. Type and path are trimmed
  // and the type's case is ignored. The address starting with two slashes shows that a leading
  // slash alone does not make a path in-app.
  it.each([
    ['an app route in capitals with blanks', ' APP_ROUTE ', ' /app/user/my/member_purchase ', '/app/user/my/member_purchase'],
    ['a web address', 'app_route', 'https://example.com/app/x', null],
    ['a scheme-relative address', 'app_route', '//evil.example/app/x', null],
    ['another action type', 'webview', '/app/user/my/member_purchase', null],
    ['action none', 'none', '/app/user/my/member_purchase', null],
  ])('a banner tap on %s opens only an in-app page', async (_name, actionType, actionValue, opened) => {
    const { controller, deps } = makeController();
    await controller.onPersonaBannerTap(banner({ id: 9, actionType, actionValue }));
    if (opened) expect(deps.open).toHaveBeenCalledWith(opened);
    else expect(deps.open).not.toHaveBeenCalled();
  });
});

describe('PersonaMarketRefreshSignal', () => {
  it('a stale mark is consumed once', () => {
    const signal = new PersonaMarketRefreshSignal();
    signal.markStale();
    // Reading the mark also clears it, so the first read answers true and the second false.
    expect([signal.consumeStale(), signal.consumeStale()]).toEqual([true, false]);
  });
});
