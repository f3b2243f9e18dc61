import { describe, expect, it, vi } from 'vitest';
import { KeyboardBootstrapBean } from '../../../data_module/beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardRetentionPopupPlanBean } from '../../../data_module/beans/popup/keyboard_retention_popup_config_bean';
import type { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { memberVipRouteValues } from './member_vip_view';
import { MemberVipController, type MemberVipControllerDeps, type MemberVipPurchaseRequest } from './member_vip_controller';
import { resolveVipRetainDiscountAmount, BackRetentionController } from './back_retention/back_retention_controller';
import { MemberVipPlanData } from './member_vip_plan_models';
import { MemberPurchaseRouteArgs } from '../../../route_module/bean/member_purchase_route_args';

const plan = (planId: string, name: string, amount: string, extra: Record<string, unknown> = {}) => ({ planId, name, amount, enabled: 1, ...extra });
const threePlans = [plan('month', '月度会员', '18', { discountText: '立省 12 元' }), plan('year', '年度会员', '68'), plan('permanent', '永久会员', '128')];

function bootstrap(options: { plans?: unknown[]; isMember?: number; payEnabled?: number; expireText?: string } = {}): KeyboardBootstrapBean {
  return KeyboardBootstrapBean.fromJson({
    config: { payEnabled: options.payEnabled ?? 1, memberPage: { plans: options.plans ?? threePlans } },
    rights: { isMember: options.isMember ?? 0, expireText: options.expireText ?? '' },
  });
}

function fakeStore(cached: KeyboardBootstrapBean | null = null) {
  return {
    config: cached?.config ?? null,
    rights: cached?.rights ?? null,
    ensureLoaded: vi.fn(),
    saveBootstrap: vi.fn(async () => {}),
    clearAccountRights: vi.fn(async () => {}),
  } as unknown as KeyboardBootstrapStore & { saveBootstrap: ReturnType<typeof vi.fn>; clearAccountRights: ReturnType<typeof vi.fn> };
}

function world(deps: MemberVipControllerDeps & { cached?: KeyboardBootstrapBean | null } = {}) {
  const store = fakeStore(deps.cached ?? null);
  const toasts: string[] = [];
  const navigation = { toNamed: vi.fn(), back: vi.fn(() => true), offAllNamed: vi.fn() };
  const purchases: MemberVipPurchaseRequest[] = [];
  const controller = new MemberVipController(
    {},
    {
      bootstrap: async () => bootstrap(),
      retentionConfig: async () => null,
      bannerConfig: async () => [],
      deviceId: async () => 'device-1',
      store: () => store,
      signedOut: () => false,
      showToast: (text) => toasts.push(text),
      navigation,
      purchaser: { purchase: async (request) => (purchases.push(request), { status: 'paid' }) },
      ...deps,
    },
  );
  return { controller, store, toasts, navigation, purchases };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('member status', () => {
  it('lets only the latest load write rights, so a load begun before a payment cannot undo it', async () => {
    const answers = [deferred<KeyboardBootstrapBean>(), deferred<KeyboardBootstrapBean>()];
    let call = 0;
    const { controller } = world({ bootstrap: () => answers[call++].promise });
    const before = controller.loadMemberStatus();
    const after = controller.loadMemberStatus({ showLoading: false });
    answers[1].resolve(bootstrap({ isMember: 1 }));
    await after;
    answers[0].resolve(bootstrap({ isMember: 0 }));
    await before;
    expect(controller.hasMemberRights).toBe(true);
    expect(controller.isLoading).toBe(false);
  });

  it('ends loading with no plans and a disabled button when the first load fails', async () => {
    const { controller } = world({ bootstrap: () => Promise.reject(new Error('offline')) });
    expect(controller.purchaseButtonText).toBe('加载中...');
    await controller.loadMemberStatus();
    expect(controller.isMemberPageLoading).toBe(false);
    expect(controller.plans).toEqual([]);
    expect(controller.purchaseButtonText).toBe('暂无可购买套餐');
    expect(controller.canPurchaseMemberPlan).toBe(false);
  });

  it('shows a cached page at once and ignores rights while signed out', async () => {
    const cached = bootstrap({ isMember: 1 });
    const { controller, store } = world({ cached, signedOut: () => true, bootstrap: async () => bootstrap({ isMember: 1 }) });
    expect(controller.isMemberPageLoading).toBe(false);
    expect(controller.plans.map((p) => p.planId)).toEqual(['month', 'year', 'permanent']);
    expect(controller.rights).toBeNull();
    await controller.loadMemberStatus();
    expect(controller.hasMemberRights).toBe(false);
    expect(store.clearAccountRights).toHaveBeenCalled();
  });
});

describe('plan selection', () => {
  it.each([
    ['no plan id: the first plan', {}, 'month'],
    ['a plan id naming a later plan', { planId: 'year' }, 'year'],
    ['a plan id naming no plan', { planId: 'nothing' }, 'month'],
    ['an uninstall entry: the year plan', { source: 'uninstall' }, 'year'],
    ['the permanent uninstall entry', { source: 'uninstall', planId: 'uninstall' }, 'permanent'],
  ])('%s', async (_name, query, selected) => {
    const controller = new MemberVipController(memberVipRouteValues(query as Record<string, string>), {
      bootstrap: async () => bootstrap(),
      retentionConfig: async () => null,
      deviceId: async () => 'd',
      store: () => fakeStore(),
      signedOut: () => false,
    });
    await controller.loadMemberStatus();
    expect(controller.selectedPlan.planId).toBe(selected);
  });

  it('keeps a chosen plan across reloads that still offer it', async () => {
    const { controller } = world();
    await controller.loadMemberStatus();
    controller.onPlanTap(controller.plans[2]);
    await controller.loadMemberStatus({ showLoading: false });
    expect(controller.selectedPlanId).toBe('permanent');
  });
});

describe('route values', () => {
  it.each([
    [{ popupId: 'abc' }, null],
    [{ popupId: '12' }, 12],
    [{ popupId: '1.5' }, null],
    [{}, null],
  ])('popup id %j gives %s', (query, popupId) => {
    expect(memberVipRouteValues(query).popupId).toBe(popupId);
  });
});

describe('purchase guards', () => {
  it.each([
    ['a permanent member', { isMember: 1, expireText: '永久' }, '永久会员已包含全部权益，无需重复购买'],
    ['no plans', { plans: [] }, '暂无可购买套餐'],
    ['payment disabled', { payEnabled: 0 }, '当前版本暂未开放会员购买'],
  ])('%s gets a toast and no order', async (_name, options, toast) => {
    const { controller, toasts, purchases } = world({ bootstrap: async () => bootstrap(options) });
    await controller.loadMemberStatus();
    await controller.onPurchaseTap();
    expect(toasts).toEqual([toast]);
    expect(purchases).toEqual([]);
  });

  it('a failing order creation says so once', async () => {
    const { controller, toasts } = world({ purchaser: { purchase: () => Promise.reject(new Error('500')) } });
    await controller.loadMemberStatus();
    await controller.onPurchaseTap();
    expect(toasts).toEqual(['支付订单创建失败，请稍后重试']);
  });
});

describe('exit offer', () => {
  const retention = KeyboardRetentionPopupPlanBean.fromJson({
    planId: 'month', planName: '月度会员', activityCode: 'first_retain', popupId: 601, popupKey: 'first_retain_month', originalPrice: '18', salePrice: '9.9',
  });
  const base = new MemberVipPlanData({ ...MemberVipPlanData.empty.fields(), planId: 'month', name: '月度会员', price: '18', orderPlanId: 'month' });

  it.each([
    ['the discount line', { discountText: '已减¥30' }, '30'],
    ['the original price', { discountText: '限时优惠', originalPriceText: '99', price: '68' }, '31'],
    ['no original price', { discountText: '限时优惠', price: '68' }, '0'],
    ['two decimals trimmed', { discountText: '', originalPriceText: '¥30.5', price: '18' }, '12.5'],
  ])('discount from %s', (_name, fields, amount) => {
    expect(resolveVipRetainDiscountAmount(base.copyWith(fields))).toBe(amount);
  });

  it("buys at the offer's price with the offer's activity fields", () => {
    const bought = BackRetentionController.purchasePlanFor(base, retention);
    expect(bought).toMatchObject({ price: '9.9', orderPlanId: 'month', activityCode: 'first_retain', popupId: 601, popupKey: 'first_retain_month' });
  });

  it('a plan with a coupon keeps its own price and coupon', () => {
    const bought = BackRetentionController.purchasePlanFor(base.copyWith({ couponId: 'c1' }), retention);
    expect(bought).toMatchObject({ price: '18', couponId: 'c1' });
  });

  it('members and activity pages leave at once; others see the offer, closing it leaves', async () => {
    const shown: string[] = [];
    const { controller, navigation } = world({
      retentionConfig: async (_d, scene) => (scene === 'first_retain' ? ({ plans: [retention] } as never) : null),
      showRetentionDialog: async (request) => (shown.push(request.discountAmount), false),
    });
    await controller.loadMemberStatus();
    await vi.waitFor(() => expect(controller.firstRetainPlans).toHaveLength(1));
    await controller.onBackTap();
    expect(shown).toEqual(['12']);
    expect(navigation.back).toHaveBeenCalledTimes(1);

    const member = world({ bootstrap: async () => bootstrap({ isMember: 1 }), showRetentionDialog: async () => (shown.push('member'), false) });
    await member.controller.loadMemberStatus();
    await member.controller.onBackTap();
    expect(shown).toEqual(['12']);
    expect(member.navigation.back).toHaveBeenCalledTimes(1);
  });

  it('a claim buys the offer and keeps the person on the page', async () => {
    const { controller, navigation, purchases } = world({
      retentionConfig: async (_d, scene) => (scene === 'first_retain' ? ({ plans: [retention] } as never) : null),
      showRetentionDialog: async (request) => (await request.onClaim(), true),
    });
    await controller.loadMemberStatus();
    await vi.waitFor(() => expect(controller.firstRetainPlans).toHaveLength(1));
    await controller.onBackTap();
    expect(purchases.map((p) => [p.plan.price, p.plan.activityCode, p.popupId, p.popupKey])).toEqual([['9.9', 'first_retain', 601, 'first_retain_month']]);
    expect(navigation.back).not.toHaveBeenCalled();
  });
});

describe('leaving a page opened at the end of the keyboard guide', () => {
  it.each([
    ['goes to the home tab', false, 'home'],
    ['returns to its opener when asked to', true, 'back'],
  ])('%s, without an offer', async (_name, returnToOpener, where) => {
    const shown: string[] = [];
    const { controller, navigation } = world({ showRetentionDialog: async () => (shown.push('offer'), false) });
    controller.bindRoute(() => ({ extra: new MemberPurchaseRouteArgs({ fromKeyboardGuide: true, returnToOpener }) }) as never);
    await controller.loadMemberStatus();
    await controller.onBackTap();
    expect(shown).toEqual([]);
    expect(where === 'home' ? navigation.offAllNamed : navigation.back).toHaveBeenCalledTimes(1);
  });
});
