/**
 * The persona market's controller: two tabs (reply personas "帮你回", polish personas
 * "聊天润色"), their categories, the cards of the chosen category page by page, the market
 * banners, and adding a persona to the user's tones.
 *
 * What is cached: every page state a load produced, per tab and category, for the life of the
 * page, so going back to a tab or category shows it at once and asks nothing. Only a refresh
 * after the user's tones changed (or the account did) empties the cache; pulls and retries
 * ask the server and overwrite the shown entry.
 *
 * Ordering: each load takes a number; only the latest load may change what is shown, so a
 * slow answer never overwrites a category chosen after it.
 *
 * A persona added here reaches the native keyboard at once: the reply tones of the answer go
 * into the bootstrap store and the keyboard is handed its runtime again.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppInsightAnalytics, type AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { ViewState } from '../../../base_module/enums/view_state';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { NavigatorService } from '../../../base_module/navigator_service';
import type { BaseRes } from '../../../data_module/api_request';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import type { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import type {
  KeyboardPolishSceneBean,
  KeyboardPolishTonePreferenceBean,
  KeyboardTonePreferenceBean,
} from '../../../data_module/beans/keyboard/keyboard_tone_preference_bean';
import type { KeyboardPersonaCategoryBean, KeyboardPersonaMarketBean } from '../../../data_module/beans/persona/keyboard_persona_market_bean';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { KeyboardRuntimeService } from '../../../data_module/services/keyboard_runtime_service';
import { KeyboardSkinAssetResolver } from '../../../data_module/services/keyboard_skin_asset_resolver';
import {
  loadMarketingBanners,
  marketingBannerIdText,
  marketingBannerReportExtra,
  marketingBannerTap,
} from '../../../data_module/utils/marketing_banner_list';
import { EntryLoginGuardService } from '../../../data_module/services/login_guard/entry_login_guard_service';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { NKNetError } from '../../../kr_net/nk_net_error';
import { toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';
import { inAppLocation } from '../../../route_module/pending_route';
import {
  PersonaItemData,
  PersonaMarketCacheEntry,
  personaAnalyticsTabType,
  personaCacheKey,
  personaItemFromBean,
  personaPageName,
  personaRequestTabType,
  sortPersonaCategories,
  type PersonaTabType,
} from './persona_models';

const successCodes = [200, 1];
const loginExpiredCodes = [402, -402];
export const personaMarketFailedText = '人设市场加载失败';
export const personaNetworkFailedText = '网络异常，请稍后重试';
const personaAddFailedText = '添加失败，请稍后重试';
const personaMemberNeededText = '该语气需要会员权益';

type MarketApi = Pick<KeyboardApi, 'personaMarket' | 'bannerConfig' | 'addTonePreference' | 'addPolishTonePreference' | 'polishTonePreference'>;

/** Everything the market reads or drives outside itself; tests hand in fakes. */
export interface PersonaDeps {
  api: MarketApi;
  /** The stored user id ("" when none). */
  storedUid(): string;
  ensureEntryLogin(): Promise<boolean>;
  toast(text: string): void;
  open(path: string): Promise<unknown>;
  /** Whether the root navigator is there to open a banner's page. */
  navigatorMounted(): boolean;
  /** The persona dialog; true when the user confirmed. */
  showAddDialog(item: PersonaItemData, isSuperSay: boolean): Promise<boolean>;
  /** A persona was added: the reply tones of the answer (null for a polish persona). */
  publishToKeyboard(replyTones: readonly KeyboardToneBean[] | null): Promise<void>;
  elementClick(elementName: string, extra?: AppInsightExtra, eventKey?: string): void;
  elementView(elementName: string, extra?: AppInsightExtra, eventKey?: string): void;
  systemResult(elementName: string, eventKey: string, extra: AppInsightExtra): void;
}

function defaultPersonaDeps(): PersonaDeps {
  const api = new KeyboardApi();
  const insight = () => AppInsightAnalytics.instance;
  return {
    api,
    storedUid: () => KRStorage.getString(AppKeys.cache.uid) ?? '',
    ensureEntryLogin: () => EntryLoginGuardService.instance.ensureEntryLogin(),
    toast: (text) => void kShowToast(text),
    open: (path) => toNamed(path),
    navigatorMounted: () => NavigatorService.navigatorKey.currentContext?.mounted === true,
    showAddDialog: async (item, isSuperSay) => (await import('./persona_add_dialog')).PersonaAddDialog.show(item, isSuperSay),
    publishToKeyboard: async (replyTones) => {
      const store = KeyboardBootstrapStore.instance;
      if (replyTones && replyTones.length > 0) await store.saveTones(replyTones);
      await KeyboardRuntimeService.instance.publishRuntime(store.bootstrap, store.hasRemoteTonePayload, new KeyboardSkinAssetResolver());
    },
    elementClick: (elementName, extra, eventKey) => insight().elementClick(elementName, personaPageName, { extra, eventKey }),
    elementView: (elementName, extra, eventKey) => insight().elementView(elementName, personaPageName, { extra, eventKey }),
    systemResult: (elementName, eventKey, extra) => insight().systemResult({ elementName, eventKey, extra, pageName: personaPageName }),
  };
}

function isGood<T>(res: BaseRes<T>): res is BaseRes<T> & { data: T } {
  return successCodes.includes(res.code ?? -1) && res.data !== null;
}


export class PersonaController extends BaseController {
  isSuperSay: boolean;
  categories: KeyboardPersonaCategoryBean[] = [];
  items: PersonaItemData[] = [];
  selectedCategoryId = 0;
  errorMessage: string | null = null;
  bannerList: KeyboardMarketingBannerBean[] = [];
  bannerLoading = true;
  addingToneIds = new Set<string>();
  polishScenes: KeyboardPolishSceneBean[] = [];
  publicPolishToneIds: string[] = [];
  hasMore = true;
  isLoadingMore = false;

  private readonly deps: PersonaDeps;
  private requestSeq = 0;
  private currentPage = 1;
  private readonly marketCache = new Map<string, PersonaMarketCacheEntry>();
  private readonly categoriesByTab = new Map<PersonaTabType, KeyboardPersonaCategoryBean[]>();
  private readonly exposedBannerIds = new Set<string>();
  private readonly exposedCardKeys = new Set<string>();
  private lastUid = '';
  private polishLoaded = false;
  private pendingPolishLoad: Promise<boolean> | null = null;

  constructor(
    readonly initialSuperSay = false,
    deps: Partial<PersonaDeps> = {},
  ) {
    super();
    this.isSuperSay = initialSuperSay;
    this.deps = { ...defaultPersonaDeps(), ...deps };
    makeObservable<PersonaController, 'applyCacheEntry' | 'replaceItems'>(this, {
      isSuperSay: observable,
      categories: observable.ref,
      items: observable.ref,
      selectedCategoryId: observable,
      errorMessage: observable,
      bannerList: observable.ref,
      bannerLoading: observable,
      addingToneIds: observable.ref,
      polishScenes: observable.ref,
      publicPolishToneIds: observable.ref,
      hasMore: observable,
      isLoadingMore: observable,
      applyCacheEntry: action,
      replaceItems: action,
    });
  }

  override onInit(): void {
    void this.loadPersonaBannerConfig();
    void this.loadPersonaMarket();
    // Opened on the polish tab, its added marks need the user's polish preference at once.
    if (this.isSuperSay) void this.loadPolishTonePreference({ promptLogin: false });
  }

  // ----- what the page reads -----

  get currentTabType(): PersonaTabType {
    return personaRequestTabType(this.isSuperSay);
  }

  get selectedCategory(): KeyboardPersonaCategoryBean | null {
    return this.categories.find((category) => category.id === this.selectedCategoryId) ?? this.categories[0] ?? null;
  }

  get isWeeklyRankingSelected(): boolean {
    return this.selectedCategory?.name.includes('本周排行') ?? false;
  }

  /** The reply tab shows the weekly ranking as a ranked list; everything else is a grid. */
  get shouldRenderGrid(): boolean {
    return this.isSuperSay || !this.isWeeklyRankingSelected;
  }

  get personaBanners(): readonly KeyboardMarketingBannerBean[] {
    return Object.freeze([...this.bannerList]);
  }

  // ----- loading -----

  async loadPersonaMarket(options: { categoryId?: number; forceRefresh?: boolean; silent?: boolean } = {}): Promise<void> {
    this.lastUid = this.deps.storedUid();
    await this.loadPersonaMarketPage(false, options.categoryId, 1, options);
  }

  retry(): Promise<void> {
    return this.loadPersonaMarket({ forceRefresh: true });
  }

  /** One page load; true when it changed what is shown (or found the page in the cache). */
  private async loadPersonaMarketPage(
    append: boolean,
    categoryId: number | undefined,
    page: number,
    options: { forceRefresh?: boolean; silent?: boolean } = {},
  ): Promise<boolean> {
    const seq = ++this.requestSeq;
    const tab = this.currentTabType;
    const requestedId = categoryId ?? this.selectedCategoryId;
    const key = personaCacheKey(tab, requestedId);
    const cached = this.marketCache.get(key);
    if (!append && !options.forceRefresh && cached) {
      this.applyCacheEntry(cached, tab);
      return true;
    }
    if (!append) {
      this.update(() => {
        if (!options.silent) {
          this.viewState = ViewState.loading;
          this.items = [];
        }
        this.errorMessage = null;
        this.hasMore = true;
        this.currentPage = 1;
        const remembered = this.categoriesByTab.get(tab);
        if (remembered && remembered.length > 0) this.categories = remembered;
      });
    }
    try {
      const res = await this.deps.api.personaMarket(requestedId, page, tab);
      if (seq !== this.requestSeq || this.isClosed) return false;
      if (!isGood(res)) {
        if (!append) {
          this.update(() => {
            this.viewState = ViewState.error;
            this.errorMessage = appTrim(res.msg ?? '') !== '' ? res.msg : personaMarketFailedText;
          });
        }
        return false;
      }
      this.applyMarketPage(res.data, append, requestedId, page, tab);
      return true;
    } catch (error) {
      AppLog.d(`人设市场加载失败: ${errorText(error)}`);
      if (seq === this.requestSeq && !append) {
        this.update(() => {
          this.viewState = ViewState.error;
          this.errorMessage = personaNetworkFailedText;
        });
      }
      return false;
    }
  }

  private applyMarketPage(data: KeyboardPersonaMarketBean, append: boolean, requestedId: number, page: number, tab: PersonaTabType): void {
    const sorted = sortPersonaCategories(data.categories);
    const chosen = requestedId === 0 ? (sorted[0] ?? null) : null;
    let appended: PersonaItemData[] | null = null;
    this.update(() => {
      if (chosen) this.selectedCategoryId = chosen.id;
      if (requestedId === 0 || this.categories.length === 0) {
        this.categoriesByTab.set(tab, sorted);
        this.categories = sorted;
      }
      // A page for the default category may carry every category's items: show the chosen one's.
      const filterId = !append && chosen ? chosen.id : null;
      const pickable = filterId !== null && data.items.some((item) => item.categoryId !== 0) ? data.items.filter((item) => item.categoryId === filterId) : data.items;
      const cards = pickable.map((bean) => personaItemFromBean(bean, this.isSuperSay ? this.isSuperToneAdded(bean.personaKey || String(bean.id)) : bean.isAdded));
      if (append) {
        const seen = new Set(this.items.map((item) => item.toneId));
        const added: PersonaItemData[] = [];
        for (const card of cards) {
          if (seen.has(card.toneId)) continue;
          seen.add(card.toneId);
          added.push(card);
        }
        appended = added;
        this.items = [...this.items, ...added];
      } else {
        this.items = cards;
      }
      this.currentPage = data.page > 0 ? data.page : page;
      this.hasMore = data.hasMore;
      this.viewState = this.items.length > 0 ? ViewState.success : ViewState.empty;
    });
    this.saveCacheEntry(personaCacheKey(tab, requestedId), chosen?.id ?? null, requestedId, tab, appended);
  }

  /**
   * `appended`: the cards a next page added. The entry then takes only those, so a page costs
   * the same at the hundredth page as at the second; it is written whole when it does not hold
   * the cards shown before the page.
   */
  private saveCacheEntry(key: string, chosenId: number | null, requestedId: number, tab: PersonaTabType, appended: readonly PersonaItemData[] | null = null): void {
    const entry = this.marketCache.get(key) ?? new PersonaMarketCacheEntry();
    entry.categories = [...this.categories];
    if (appended !== null && entry.items.length + appended.length === this.items.length) entry.items.push(...appended);
    else entry.items = [...this.items];
    entry.categoryId = this.selectedCategoryId;
    entry.page = this.currentPage;
    entry.hasMore = this.hasMore;
    this.marketCache.set(key, entry);
    // The default page and the first category are one page: either key finds the same entry.
    if (requestedId === 0 && chosenId !== null) this.marketCache.set(personaCacheKey(tab, chosenId), entry);
  }

  private applyCacheEntry(entry: PersonaMarketCacheEntry, tab: PersonaTabType): void {
    if (this.isClosed) return;
    if (entry.categories.length > 0) this.categoriesByTab.set((entry.categories[0].tabType as PersonaTabType) || tab, entry.categories);
    this.categories = [...entry.categories];
    this.items = [...entry.items];
    this.selectedCategoryId = entry.categoryId;
    this.currentPage = entry.page;
    this.hasMore = entry.hasMore;
    this.errorMessage = null;
    this.viewState = entry.items.length > 0 ? ViewState.success : ViewState.empty;
  }

  /** The next page; true also when there is nothing more to load. */
  async loadMorePersonaMarket(): Promise<boolean> {
    if (this.isLoadingMore || !this.hasMore || this.items.length === 0) return true;
    this.update(() => {
      this.isLoadingMore = true;
    });
    try {
      return await this.loadPersonaMarketPage(true, this.selectedCategoryId, this.currentPage + 1);
    } finally {
      this.update(() => {
        this.isLoadingMore = false;
      });
    }
  }

  // ----- tabs and categories -----

  async selectSuperSay(value: boolean): Promise<void> {
    this.deps.elementClick('persona_main_tab', { tabType: personaAnalyticsTabType(value) });
    if (value === this.isSuperSay) return;
    this.update(() => {
      this.isSuperSay = value;
      this.selectedCategoryId = 0;
    });
    if (value) {
      void this.loadPolishTonePreference({ promptLogin: false }).then((loaded) => {
        if (loaded) this.refreshSuperAddedState();
      });
    }
    await this.loadPersonaMarket();
  }

  async selectCategory(categoryId: number): Promise<void> {
    const category = this.categories.find((c) => c.id === categoryId);
    const extra: Record<string, unknown> = { tabType: personaAnalyticsTabType(this.isSuperSay), categoryId: String(categoryId) };
    if (category && category.name !== '') extra.categoryName = category.name;
    this.deps.elementClick('persona_category_chip', extra);
    this.update(() => {
      this.selectedCategoryId = categoryId;
    });
    // Cards already shown stay until the new ones arrive.
    await this.loadPersonaMarket({ categoryId, silent: this.viewState === ViewState.success });
  }

  // ----- banners -----

  private async loadPersonaBannerConfig(): Promise<void> {
    const banners = await loadMarketingBanners(() => this.deps.api.bannerConfig('persona_banner'), '人设市场 Banner ');
    this.update(() => {
      if (banners) this.bannerList = banners;
      this.bannerLoading = false;
    });
  }

  onPersonaBannerExposed(banner: KeyboardMarketingBannerBean): void {
    const id = marketingBannerIdText(banner);
    if (id === '0' || this.exposedBannerIds.has(id)) return;
    this.exposedBannerIds.add(id);
    // A view reports the action type as configured; only a tap lower-cases it to act on it.
    this.deps.elementView('persona_banner', marketingBannerReportExtra(id, appTrim(banner.actionType ?? ''), appTrim(banner.actionValue ?? '')));
  }

  async onPersonaBannerTap(banner: KeyboardMarketingBannerBean): Promise<void> {
    const { type, target, extra } = marketingBannerTap(banner);
    this.deps.elementClick('persona_banner_item', extra);
    if (type === 'none' || target === '') return;
    if (type !== 'app_route') {
      AppLog.d(`人设市场 Banner 暂不支持的动作类型: ${type}`);
      return;
    }
    const location = inAppLocation(target);
    if (location === '') {
      AppLog.d(`人设市场 Banner 路由配置异常: ${target}`);
      return;
    }
    if (this.deps.navigatorMounted()) await this.deps.open(location);
  }

  // ----- cards -----

  private reportPersonaCardClick(item: PersonaItemData, rank: number, actionType?: string): void {
    const extra: Record<string, unknown> = { tabType: personaAnalyticsTabType(this.isSuperSay), toneId: item.toneId };
    const categoryId = String(this.selectedCategoryId);
    if (categoryId !== '0') extra.categoryId = categoryId;
    const name = this.categories.find((c) => c.id === this.selectedCategoryId)?.name ?? '';
    if (name !== '') extra.categoryName = name;
    extra.rank = String(rank);
    if (actionType) extra.actionType = actionType;
    this.deps.elementClick('persona_card_item', extra);
  }

  onPersonaLockedItemClick(item: PersonaItemData, rank: number): void {
    this.reportPersonaCardClick(item, rank, 'member_lock');
  }

  /** A card was tapped: its dialog, then an add or the membership page. */
  async onItemTap(item: PersonaItemData, rank: number): Promise<void> {
    if (item.isLocked) this.onPersonaLockedItemClick(item, rank);
    else this.reportPersonaCardClick(item, rank);
    const confirmed = await this.deps.showAddDialog(item, this.isSuperSay);
    if (!confirmed || this.isClosed) return;
    if (item.isLocked) {
      this.openMembership();
      return;
    }
    if (!item.isAdded) await this.performAdd(item, true);
  }

  /** The card's own add button: nothing for an added card, membership for a locked one. */
  async onAddButtonTap(item: PersonaItemData, rank: number): Promise<void> {
    if (item.isAdded) return;
    this.deps.elementClick(
      'persona_card_add_button',
      { toneId: item.toneId, tabType: this.currentTabType, categoryId: this.selectedCategoryId, rank },
      'persona_add_click',
    );
    if (item.isLocked) {
      this.onPersonaLockedItemClick(item, rank);
      this.openMembership();
      return;
    }
    await this.performAdd(item, false);
  }

  private openMembership(): void {
    this.deps.toast(personaMemberNeededText);
    void this.deps.open(RouteNames.memberPurchase);
  }

  private async performAdd(item: PersonaItemData, fromDialog: boolean): Promise<void> {
    if (!(await this.deps.ensureEntryLogin())) return;
    await this.addItem(item);
    if (this.isClosed) return;
    const added = this.items.find((card) => card.toneId === item.toneId)?.isAdded === true;
    const result = added ? 'success' : 'fail';
    const eventKey = fromDialog
      ? added
        ? 'persona_detail_popup_add_success'
        : 'persona_detail_popup_add_fail'
      : added
        ? 'persona_add_success'
        : 'persona_add_fail';
    this.deps.systemResult(fromDialog ? 'dialog_add_button' : 'persona_card_add_button', eventKey, {
      toneId: item.toneId,
      tabType: this.currentTabType,
      categoryId: this.selectedCategoryId,
      result,
    });
  }

  /** Reported once per tab, category and persona for the life of the page. */
  trackCardExposure(item: PersonaItemData, rank: number): void {
    const key = [this.currentTabType, this.selectedCategoryId, item.toneId].join('|');
    if (this.exposedCardKeys.has(key)) return;
    this.exposedCardKeys.add(key);
    const extra: Record<string, unknown> = { toneId: item.toneId, tabType: this.currentTabType, categoryId: this.selectedCategoryId };
    if (rank > 0) extra.rank = rank;
    this.deps.elementView('persona_card_item', extra, 'persona_card_impression');
    this.deps.elementView('persona_card_usage_tag', extra, 'persona_use_count_view');
  }

  trackScrollToBottom(): void {
    this.deps.elementView('persona_market_list', { tabType: this.currentTabType, categoryId: this.selectedCategoryId }, 'persona_market_scroll');
  }

  onMyKeyboardTap(): void {
    this.deps.elementClick('my_keyboard_entry');
    void this.deps.open(RouteNames.keyboardSettings);
  }

  // ----- adding -----

  async addItem(item: PersonaItemData): Promise<void> {
    const superSay = this.isSuperSay;
    if (!superSay && item.isAdded) return;
    const toneId = item.toneId;
    if (toneId === '' || this.addingToneIds.has(toneId)) return;
    // Marked before the login: taps made while the login runs are the same add, not new ones.
    this.setAdding(toneId, true);
    try {
      if (!(await this.deps.ensureEntryLogin())) return;
      await this.refreshAfterAccountChanged();
      if (this.isClosed) return;
      await this.sendAdd(toneId, superSay);
    } finally {
      this.setAdding(toneId, false);
    }
  }

  private async sendAdd(toneId: string, superSay: boolean): Promise<void> {
    try {
      if (superSay) {
        const res = await this.deps.api.addPolishTonePreference(toneId);
        if (!this.acceptAddAnswer(res)) return;
        this.update(() => {
          this.polishScenes = res.data.scenes;
          this.publicPolishToneIds = res.data.publicToneIds;
        });
        const added = this.isSuperToneAdded(toneId);
        this.markItem(toneId, added, this.sceneIdsForTone(toneId));
        if (added) await this.publish(null);
      } else {
        const res = await this.deps.api.addTonePreference(toneId);
        if (!this.acceptAddAnswer(res)) return;
        if (!res.data.visibleToneIds.includes(toneId)) {
          this.deps.toast(personaAddFailedText);
          return;
        }
        this.markItem(toneId, true, null);
        await this.publish(res.data.tones);
      }
    } catch (error) {
      AppLog.d(`添加人设失败: ${errorText(error)}`);
      this.deps.toast(personaAddFailedText);
    }
  }

  private acceptAddAnswer<T extends KeyboardTonePreferenceBean | KeyboardPolishTonePreferenceBean>(res: BaseRes<T>): res is BaseRes<T> & { data: T } {
    if (isGood(res)) return true;
    this.deps.toast(appTrim(res.msg ?? '') !== '' ? res.msg! : personaAddFailedText);
    return false;
  }

  /** The keyboard's failure never turns a done add into a failed one. */
  private async publish(replyTones: readonly KeyboardToneBean[] | null): Promise<void> {
    try {
      await this.deps.publishToKeyboard(replyTones);
    } catch (error) {
      AppLog.d(`人设添加后同步键盘失败: ${errorText(error)}`);
    }
  }

  private setAdding(toneId: string, adding: boolean): void {
    runInAction(() => {
      const next = new Set(this.addingToneIds);
      if (adding) next.add(toneId);
      else next.delete(toneId);
      this.addingToneIds = next;
    });
  }

  /** The card with this tone, on screen and in every cached page, gets its new added state. */
  private markItem(toneId: string, added: boolean, sceneIds: readonly string[] | null): void {
    const mark = (card: PersonaItemData) =>
      card.toneId === toneId ? card.copyWith(added, added ? false : null, { sceneIds }) : card;
    this.replaceItems(this.items.map(mark));
    for (const entry of new Set(this.marketCache.values())) entry.items = entry.items.map(mark);
  }

  private replaceItems(items: PersonaItemData[]): void {
    if (this.isClosed) return;
    this.items = items;
  }

  private isSuperToneAdded(toneId: string): boolean {
    if (toneId === '') return false;
    return this.publicPolishToneIds.includes(toneId) || this.polishScenes.some((scene) => scene.toneIds.includes(toneId));
  }

  private sceneIdsForTone(toneId: string): string[] {
    return [...new Set(this.polishScenes.filter((scene) => scene.toneIds.includes(toneId)).map((scene) => scene.sceneId))];
  }

  // ----- refreshes -----

  async refreshAfterAccountChanged(): Promise<void> {
    const uid = this.deps.storedUid();
    if (uid === this.lastUid) return;
    this.lastUid = uid;
    await this.refreshAfterTonePreferenceChanged();
  }

  async refreshAfterTonePreferenceChanged(): Promise<void> {
    this.marketCache.clear();
    this.categoriesByTab.clear();
    this.polishLoaded = false;
    await this.loadPersonaMarket({ forceRefresh: true, silent: true });
    if (this.isSuperSay) await this.loadPolishTonePreference({ forceRefresh: true });
  }

  /** One load at a time unless forced; true once the preference is known. */
  loadPolishTonePreference(options: { forceRefresh?: boolean; promptLogin?: boolean } = {}): Promise<boolean> {
    const force = options.forceRefresh ?? false;
    if (this.polishLoaded && !force) return Promise.resolve(true);
    if (this.pendingPolishLoad && !force) return this.pendingPolishLoad;
    const load = this.fetchPolishTonePreference(options.promptLogin ?? true, false);
    this.pendingPolishLoad = load;
    const clear = () => {
      if (this.pendingPolishLoad === load) this.pendingPolishLoad = null;
    };
    load.then(clear, clear);
    return load;
  }

  /**
   * A login-expired answer asks for the login and tries once more; a second one gives up, so a
   * server that keeps refusing the session never loops the login.
   */
  private async fetchPolishTonePreference(promptLogin: boolean, retried: boolean): Promise<boolean> {
    let code: number | null;
    try {
      const res = await this.deps.api.polishTonePreference();
      if (isGood(res)) {
        this.update(() => {
          this.polishScenes = res.data.scenes;
          this.publicPolishToneIds = res.data.publicToneIds;
        });
        this.polishLoaded = true;
        this.refreshSuperAddedState();
        return true;
      }
      code = res.code;
    } catch (error) {
      code = error instanceof NKNetError ? error.code : null;
      AppLog.d(`润色语气偏好加载失败: ${errorText(error)}`);
    }
    if (code === null || !loginExpiredCodes.includes(code) || !promptLogin || retried) return false;
    if (!(await this.deps.ensureEntryLogin())) return false;
    void this.refreshAfterAccountChanged();
    return this.fetchPolishTonePreference(promptLogin, true);
  }

  /** Polish cards take their added state from the preference; reply cards keep the server's. */
  private refreshSuperAddedState(): void {
    if (!this.isSuperSay || this.isClosed) return;
    const recompute = (card: PersonaItemData) => {
      const added = this.isSuperToneAdded(card.toneId);
      return card.isAdded === added ? card : card.copyWith(added, added ? false : null);
    };
    this.replaceItems(this.items.map(recompute));
    for (const [key, entry] of this.marketCache) {
      if (key.startsWith('speak:')) entry.items = entry.items.map(recompute);
    }
  }
}
