/** The membership purchase page: hero banners, plan cards, payment method, reviews, the purchase bar. */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { NavigatorService } from '../../../base_module/navigator_service';
import { QvScaleShaderButton } from '../../../data_module/widgets/component/qv_scale_shader_button';
import type { KeyboardPermanentMemberContentBean } from '../../../data_module/beans/keyboard/keyboard_member_page_bean';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { AppBackDispatcher, BackPriority } from '../../../route_module/back_button_dispatcher';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { MemberVipHero, memberVipPackagedHeroImages } from './member_vip_hero';
import { VipRetainRechargeDialog } from './back_retention/vip_retain_recharge_dialog';
import { MemberVipController, type MemberVipRouteValues } from './member_vip_controller';
import { memberVipPaymentPurchaser } from './payment/member_vip_payment_purchaser';
import { memberVipPayMethodLabels, memberVipPayMethods, MemberVipPayMethod, type MemberVipPlanData, type MemberVipReviewData } from './member_vip_plan_models';
import styles from './member_vip_view.module.css';

/**
 * Builds the packaged image path by plain concatenation, so callers pass a bare file name with its
 * extension. The pay icons and the review heading icon both go through it.
 */
const asset = (name: string) => `packages/resource_module/assets/images/${name}`;
/**
 * Keyed by the whole enum through `Record`, so adding a payment method without an icon here is a
 * type error and not a blank picture in the payment row.
 */
const payIcons: Record<MemberVipPayMethod, string> = {
  [MemberVipPayMethod.wechat]: asset('nuvo-keyboard-login-wechat.svg'),
  [MemberVipPayMethod.alipay]: asset('nuvo-keyboard-login-zfb.svg'),
};

/** The page's values from the address; a popup id that is not a whole number counts as none. */
export function memberVipRouteValues(query: Readonly<Record<string, string>>): MemberVipRouteValues {
  const popupIdText = query['popupId'];
  // The pattern covers the whole trimmed text before parsing, since `parseInt` alone would accept
  // a numeric prefix. So "42" gives 42, "-3" gives -3, and "12abc", "1.5" and "" all give null.
  // Spaces around the digits do no harm: `parseInt` skips leading ones and stops at trailing ones.
  const popupId = popupIdText !== undefined && /^-?\d+$/.test(popupIdText.trim()) ? Number.parseInt(popupIdText, 10) : null;
  return {
    planId: query['planId'] ?? null,
    source: query['source'] ?? null,
    uninstallAmount: query['uninstallAmount'] ?? null,
    activityCode: query['activityCode'] ?? null,
    activityAmount: query['activityAmount'] ?? null,
    popupId,
    popupKey: query['popupKey'] ?? null,
  };
}

export interface MemberVipViewProps extends RoutePageProps {
  /** Off for the path that takes no values from its address. */
  readsQuery?: boolean;
}

/**
 * Wrapped in `observer` so that observable controller fields read during render redraw the page.
 * The permanent flag picks between two layouts: permanent members get the benefits sheet and no
 * purchase bar, everyone else gets the plan list and the footer button. That button has a null tap
 * handler, grey colours and a scale fixed at 1 while `canPurchaseMemberPlan` is false, and then
 * shows the controller's own text.
 */
export const MemberVipView = observer(function MemberVipView({ routeState, readsQuery = true }: MemberVipViewProps) {
  const { controller, routeState: state } = useBaseState({
    initController: () =>
      new MemberVipController(readsQuery ? memberVipRouteValues(routeState?.query ?? {}) : {}, {
        purchaser: memberVipPaymentPurchaser(),
        // The inner callback refers to the `controller` constant that this very call is still
        // producing. It may therefore run only after `useBaseState` has returned; opening the
        // dialog from inside the controller's constructor would throw a ReferenceError.
        // Registering the dismiss function gives the controller's back retention a handle on the
        // open dialog.
        showRetentionDialog: (request) => VipRetainRechargeDialog.showRetentionPlanOnExit(request, (dismiss) => controller.backRetention.registerDialogDismiss(dismiss)),
      }),
  });

  useEffect(() => {
    // Registers one step above the plain page priority. The value `register` returns goes back to
    // React as the effect's cleanup, which runs on unmount and before registering again when the
    // controller or route state changes, so an old handler does not linger beside the new one.
    return AppBackDispatcher.register(BackPriority.page + 1, () => {
      // Claims the back press only while this page's route state is the navigator's current one.
      // With another page on top, or before a state exists, it returns false and leaves the
      // controller alone.
      if (!state || NavigatorService.navigatorKey.currentState?.currentState !== state) return false;
      // The close button calls the same method, so both ways out share one path. The promise is
      // not awaited: the handler has to answer synchronously, so it reports the press as handled
      // before the exit flow has finished.
      void controller.onBackTap();
      return true;
    });
  }, [controller, state]);

  const permanent = controller.isPermanentMember;
  // An empty list falls back to the packaged hero images, so the hero has pictures even when the
  // controller supplies none.
  const bannerImages = controller.vipBannerImages;
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="member-purchase-page">
        <MemberVipHero images={bannerImages.length > 0 ? bannerImages : memberVipPackagedHeroImages} loading={controller.isBannerLoading} />
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => void controller.onBackTap()}>
          ×
        </button>
        <div className={styles.scroll} data-testid="member_purchase_scroll">
          <div className={`${styles.sheet} ${permanent ? styles.sheetPermanent : ''}`}>
            {permanent ? <PermanentMemberContent content={controller.permanentMemberContent} /> : <PurchaseContent controller={controller} />}
          </div>
        </div>
        {!permanent && (
          <footer className={styles.bottom}>
            <QvScaleShaderButton
              testId="member_purchase_button"
              text={controller.canPurchaseMemberPlan ? '立即开通' : controller.purchaseButtonText}
              onTap={controller.canPurchaseMemberPlan ? () => void controller.onPurchaseTap() : null}
              gradientColors={controller.canPurchaseMemberPlan ? [0xff4b7bff, 0xff9b6bff] : [0xffc4c4cc, 0xffc4c4cc]}
              height={50}
              minScale={controller.canPurchaseMemberPlan ? 0.98 : 1}
              maxScale={controller.canPurchaseMemberPlan ? 1.02 : 1}
            />
            <button type="button" className={styles.agreement} onClick={controller.onMemberAgreementTap}>
              <span className={styles.agreementTip}>{controller.agreementTipText}</span>
              <span className={styles.agreementLink}>《会员协议》</span>
            </button>
          </footer>
        )}
      </main>
    </AppScaffold>
  );
});

/**
 * Needs its own `observer`: MobX tracks only what a component reads in its own render, so the
 * parent's wrapper would not notice changes to the plans, selection or payment method read here.
 */
const PurchaseContent = observer(function PurchaseContent({ controller }: { controller: MemberVipController }) {
  // Returns before the plans are looked at, so the "no plans" message cannot flash up during
  // loading. The spinner replaces the reviews and payment row too, while the footer stays because
  // the parent draws it.
  if (controller.isMemberPageLoading) {
    return <div className={styles.spinner} role="progressbar" aria-label="加载中" data-testid="member_purchase_loading" />;
  }
  // An empty list swaps only the cards for a message; the payment row and reviews are drawn
  // regardless of it.
  const plans = controller.plans;
  return (
    <>
      {plans.length === 0 ? (
        <p className={styles.empty}>暂无可购买套餐</p>
      ) : (
        <div className={styles.plans}>
          {plans.map((plan) => (
            <MemberVipPlanCard key={plan.planId} plan={plan} selected={plan.planId === controller.selectedPlanId} onTap={() => controller.onPlanTap(plan)} prefix="member_purchase" />
          ))}
        </div>
      )}
      {controller.showPayMethodRow && (
        <div className={styles.payRow} role="radiogroup" aria-label="支付方式">
          {memberVipPayMethods.map((method) => (
            <button
              key={method}
              type="button"
              role="radio"
              aria-checked={controller.payMethod === method}
              className={`${styles.payOption} ${controller.payMethod === method ? styles.payOptionSelected : ''}`}
              data-testid={`member_purchase_payment_${method}`}
              onClick={() => controller.onPayMethodTap(method)}
            >
              <KRImage src={payIcons[method]} size={22} />
              <span>{memberVipPayMethodLabels[method]}</span>
              <i className={styles.radio} />
            </button>
          ))}
        </div>
      )}
      <section className={styles.reviews}>
        <h2 className={styles.reviewsTitle}>
          <span data-testid="member_purchase_review_icon"><KRImage src={asset('member_purchase_review_icon.svg')} size={20} /></span>
          用户真实评价
        </h2>
        <div className={styles.reviewList}>
          {controller.reviews.map((review, index) => (
            <MemberVipReviewCard key={`${review.name}-${index}`} review={review} />
          ))}
        </div>
      </section>
    </>
  );
});

/**
 * Holds no state: selection comes in as a prop and a tap goes back through `onTap`. `prefix` only
 * shapes the test ids.
 */
function MemberVipPlanCard({ plan, selected, onTap, prefix }: { plan: MemberVipPlanData; selected: boolean; onTap: () => void; prefix: string }) {
  const badge = (plan.badgeText ?? '').trim();
  // The badge comes first and the coupon tag second, and colour follows position, not kind. A
  // badge "最多人买" with a coupon gives an orange "🔥 最多人买" and a pink "使用优惠"; a coupon alone is at
  // index 0 and turns orange. A blank badge adds no tag.
  const tags = [...(badge !== '' ? [badge.includes('最多人买') ? `🔥 ${badge}` : badge] : []), ...(plan.hasCoupon ? ['使用优惠'] : [])];
  // Takes the first run of digits and dots, because the card draws its own "¥" and "/天" around it:
  // "约0.27元/天" yields "0.27". Null text or text without a number gives undefined, which leaves the
  // daily column empty.
  const daily = /[\d.]+/.exec(plan.dailyPriceText ?? '')?.[0];
  return (
    <button type="button" className={styles.planTap} aria-pressed={selected} data-testid={`${prefix}_plan_${plan.planId}`} onClick={onTap}>
      {tags.length > 0 && (
        <span className={styles.tags}>
          {tags.map((tag, index) => (
            <span key={tag} className={index % 2 === 0 ? styles.tagOrange : styles.tagPink} data-testid={tag === '使用优惠' ? `${prefix}_coupon_badge` : `${prefix}_popular_badge`}>
              {tag}
            </span>
          ))}
        </span>
      )}
      <span className={`${styles.planBody} ${selected ? styles.planSelected : ''}`} data-testid={`${prefix}_plan_${plan.planId}_${selected ? 'selected' : 'unselected'}`}>
        <span className={styles.planText}>
          <span className={styles.planName}>{plan.name}</span>
          <span className={styles.planPrice}>￥{plan.priceAmountText}</span>
          {plan.discountText !== '' && <span className={styles.planDiscount}>{plan.discountText}</span>}
        </span>
        <span className={styles.daily}>
          {daily !== undefined && (
            <>
              ¥ <b className={selected ? styles.dailyBig : styles.dailySmall}>{daily}</b>/天
            </>
          )}
        </span>
      </span>
    </button>
  );
}

function MemberVipReviewCard({ review }: { review: MemberVipReviewData }) {
  // Uses `||` so that an empty avatar text also falls through to the name. `Array.from` splits by
  // code point, so a name starting with an emoji is not cut in the middle of a surrogate pair; an
  // empty name gives an empty string.
  const letter = review.avatarText || Array.from(review.name)[0] || '';
  return (
    <article className={styles.review}>
      <div className={styles.reviewHead}>
        {review.avatarUrl !== '' ? <KRImage src={review.avatarUrl} size={28} isCircle /> : <span className={styles.avatar}>{letter}</span>}
        <strong className={styles.reviewName}>{review.name}</strong>
        <span className={styles.stars}>{review.starText}</span>
      </div>
      <p className={styles.reviewContent}>{review.content}</p>
    </article>
  );
}

/**
 * Title and description pairs, in the same shape that configured benefits are mapped to, so one
 * grid can draw either.
 */
const defaultBenefits: readonly (readonly [string, string])[] = [
  ['无限次自动回复', '键盘内一键生成回复'],
  ['高情商话术', '暧昧、道歉、安慰全场景'],
  ['会员键盘皮肤', '主题皮肤持续更新'],
  ['智能续写建议', '聊天灵感随时补上'],
];

/**
 * Accepts null content: blank or missing unlock texts are replaced one by one with built-in
 * wording, so the sheet is complete even without configuration.
 */
function PermanentMemberContent({ content }: { content: KeyboardPermanentMemberContentBean | null }) {
  const configured = (content?.benefits ?? []).map((benefit) => [(benefit.title ?? '').trim(), (benefit.description ?? '').trim()] as const);
  // All or nothing: a single configured benefit replaces the whole default list, and the two are
  // never mixed. The grid then picks accents by index modulo 4, so the four defaults use accents 0
  // to 3 and a fifth configured entry starts again at 0.
  const benefits = configured.length > 0 ? configured : defaultBenefits;
  return (
    <div className={styles.permanent} data-testid="permanent_member_content">
      <h2 className={styles.permanentTitle}>Pro会员已生效</h2>
      <div className={styles.statusCard}>
        <div className={styles.statusHead}>
          永久 Pro会员 <span className={styles.pill}>已开通</span>
        </div>
        <div className={styles.statusLine}>有效期 · 永久</div>
        <div className={styles.unlockTitle}>{(content?.unlockTitle ?? '').trim() || '全部权益已解锁'}</div>
        <div className={styles.unlockDescription}>{(content?.unlockDescription ?? '').trim() || '自动回复、专属皮肤、高情商话术已全部可用'}</div>
      </div>
      <h3 className={styles.benefitHeading}>已解锁权益</h3>
      <div className={styles.benefitGrid}>
        {benefits.map(([title, description], index) => (
          <div key={`${title}-${index}`} className={styles.benefit}>
            <i className={styles[`accent${index % 4}`]} data-testid={`permanent_member_benefit_accent_${index}`} />
            <strong>{title}</strong>
            <span>{description}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
