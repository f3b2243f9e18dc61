/**
 * The image-backed offer popups of the home tab, drawn on one frame: the red packet (opened by
 * a tap, received with the popup's offer), the new-user offer and the coupon, which claims the
 * new-user coupon. The red packet and the new-user offer lead to the membership page with the
 * popup's plan and activity; each answers true when it closed with its receive, purchase or claim.
 */
import { AppAdTrackingService, AppAnalyticsVipEntry } from '../../../../analytics_module/src/app_ad_tracking_service';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppInsightAnalytics, type AppInsightExtra } from '../../../../analytics_module/src/insight/app_insight_analytics';
import { appTrim } from '../../../../core/extensions/string_ext';
import type { KeyboardMemberPopupConfigBean } from '../../../../data_module/beans/keyboard/keyboard_member_popup_config_bean';
import { MemberDialogPlanResolver } from '../../../../data_module/services/member_dialog_plan_resolver';
import { AppAlert } from '../../../../data_module/widgets/alert/app_alert';
import { NKView } from '../../../../data_module/widgets/component/nk_view';
import { QVRockingShake, QVScaleBreathing } from '../../../../data_module/widgets/component/qv_decorations';
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';
import { toNamed } from '../../../../route_module/route_constant';
import styles from './member_popup_dialogs.module.css';

const homePageName = 'app_user_tab_chat';
/**
 * Gives a package path, which imageAddress later turns into an address the page can load.
 */
const art = (name: string) => `packages/resource_module/assets/images/member_popup/${name}.svg`;

/**
 * The tag ties together the alert, the analytics and the test id. Width and height serve only as
 * the artwork's proportions; maxWidth is the cap on screen, half the artwork's width in each kind
 * below.
 */
interface PopupKind {
  readonly tag: string;
  readonly fallback: string;
  readonly width: number;
  readonly height: number;
  readonly maxWidth: number;
}

/**
 * The fallback is the opened packet, because the configured picture replaces only that stage. The
 * closed packet is drawn from redPacketClosedArt whatever the configuration says.
 */
const redPacketKind: PopupKind = { tag: 'member_red_packet_dialog', fallback: art('home-hongbao-bg2'), width: 674, height: 1012, maxWidth: 337 };
const redPacketClosedArt = art('home-hongbao-bg1');
const newUserKind: PopupKind = { tag: 'member_new_user_dialog', fallback: art('dialog-bg-user'), width: 680, height: 830, maxWidth: 340 };
const couponKind: PopupKind = { tag: 'member_coupon_dialog', fallback: art('dialog-bg-hongbao'), width: 704, height: 880, maxWidth: 352 };

/** The popup's analytics fields: its key (else its own name) and its activity. */
function popupExtra(config: KeyboardMemberPopupConfigBean, kind: PopupKind): AppInsightExtra {
  const extra: Record<string, string> = { popupKey: appTrim(config.popupKey ?? '') || kind.tag };
  const activityCode = appTrim(config.activityCode ?? '');
  if (activityCode !== '') extra.activityCode = activityCode;
  return extra;
}

function click(name: string, config: KeyboardMemberPopupConfigBean, kind: PopupKind): void {
  AppInsightAnalytics.instance.elementClick(name, homePageName, { extra: popupExtra(config, kind) });
}

/** Two decimals without trailing zeros: 9.90 gives 9.9, 10.00 gives 10. */
function trimmedAmount(value: number): string {
  // toFixed always writes two decimals, so the stripping ends at the point at the latest and the
  // zeros of a whole number survive: 100 gives "100.00" and then "100".
  return value.toFixed(2).replace(/\.?0+$/, '');
}

/** The first of the display amount, current price and offer amount that is a number above 0; "" when none. */
function memberPopupAmountText(config: Pick<KeyboardMemberPopupConfigBean, 'displayAmount' | 'currentPriceText' | 'offerAmountText'>): string {
  for (const candidate of [config.displayAmount, config.currentPriceText, config.offerAmountText]) {
    const text = appTrim(candidate ?? '');
    // A text with a currency sign or words is skipped, not cleaned. With "¥9.9" as display amount
    // and "9.90" as current price, the second is taken and shown as "9.9".
    if (!/^\d+(\.\d+)?$/.test(text)) continue;
    const value = Number(text);
    if (value > 0) return trimmedAmount(value);
  }
  return '';
}

/** The original price with "¥" in front unless it has a currency sign already; "" when none. */
function memberPopupOriginalPriceText(config: Pick<KeyboardMemberPopupConfigBean, 'originalPriceText'>): string {
  const text = appTrim(config.originalPriceText ?? '');
  if (text === '') return '';
  // Both the half-width and the full-width sign are recognised, so neither is doubled; "59.9"
  // becomes "¥59.9".
  return text.startsWith('¥') || text.startsWith('￥') ? text : `¥${text}`;
}

const defaultGradient = 'linear-gradient(90deg, #FF6B00 0%, #FF3366 50%, #FF6B00 100%)';

/** The button's colours: start and end must be "#RRGGBB", a middle colour that is not is left out. */
function memberPopupButtonGradient(
  config: Pick<KeyboardMemberPopupConfigBean, 'buttonGradientStartColor' | 'buttonGradientMiddleColor' | 'buttonGradientEndColor'>,
): string {
  // Anything but a hash and six hex digits gives null, including short forms such as "#FFF". Only
  // checked text thus gets into the CSS value built below.
  const colour = (value: string | null | undefined) => {
    const text = appTrim(value ?? '');
    return /^#[0-9a-fA-F]{6}$/.test(text) ? text.toUpperCase() : null;
  };
  const start = colour(config.buttonGradientStartColor);
  const end = colour(config.buttonGradientEndColor);
  // One unusable end discards the whole configured gradient, middle included, so that configured
  // and default colours are never mixed.
  if (!start || !end) return defaultGradient;
  const middle = colour(config.buttonGradientMiddleColor);
  return middle ? `linear-gradient(90deg, ${start} 0%, ${middle} 50%, ${end} 100%)` : `linear-gradient(90deg, ${start} 0%, ${end} 100%)`;
}

/** The popup's picture: its configured image, or the popup's own artwork when it names none. */
function memberPopupBackground(config: Pick<KeyboardMemberPopupConfigBean, 'resolvedBackgroundImageUrl'>, fallback: string): string {
  // An address of blanks only counts as none.
  return appTrim(config.resolvedBackgroundImageUrl) || fallback;
}

function imageAddress(source: string): string {
  // Full web addresses are used as they are; anything else is taken as a bundled asset.
  return source.startsWith('http://') || source.startsWith('https://') ? source : KRImageSources.assetUrl(source);
}

/**
 * The artwork's box: at most its width and the screen less 52, never above 86 % of the screen's
 * height. A picture that was decoded ahead but cannot be loaded when the popup draws it (the
 * network went in between) gives way to the popup's own artwork, not to a broken picture.
 */
export function MemberDialogBackgroundFrame({ kind, background, children }: { kind: PopupKind; background: string; children?: ReactNode }) {
  // Holds the address that failed and not a plain flag. A new background differs from it and is
  // tried at once, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  // If the fallback fails too, onError stores the same address again, so the state and the picture
  // stay as they are and no loop arises.
  const shown = failed === background ? kind.fallback : background;
  // Hands the measures to the stylesheet as custom properties. The proportions go in twice, as an
  // aspect ratio ("674 / 1012") and as a plain number (about 0.666) for calculations. The cast is
  // needed because CSSProperties does not know custom names.
  const style = {
    '--popup-max': `calc(${kind.maxWidth} * var(--dp))`,
    '--popup-aspect': `${kind.width} / ${kind.height}`,
    '--popup-ratio': String(kind.width / kind.height),
  } as CSSProperties;
  return (
    <div className={styles.frame} style={style} data-testid={kind.tag}>
      <img className={styles.background} src={imageAddress(shown)} alt="" onError={() => setFailed(background)} />
      {children}
    </div>
  );
}

/**
 * Holds no state of its own: the owner sets loading, which disables the button, stops the
 * breathing and puts the spinner in place of both texts.
 */
function MemberDialogBottomActions({
  text,
  subText,
  onTap,
  gradient,
  loading = false,
  testId,
}: {
  text: string;
  subText: string;
  onTap: () => void;
  gradient: string;
  loading?: boolean;
  testId?: string;
}) {
  return (
    <div className={styles.actions}>
      <QVScaleBreathing enabled={!loading} minScale={1} maxScale={1.06} durationMs={600}>
        <button type="button" className={styles.button} style={{ background: gradient }} disabled={loading} onClick={onTap} data-testid={testId}>
          {loading ? (
            <>
              <i className={styles.spinner} aria-hidden="true" />
              领取中...
            </>
          ) : (
            <>
              {text}
              {subText !== '' && <small className={styles.subText}> {subText}</small>}
            </>
          )}
        </button>
      </QVScaleBreathing>
    </div>
  );
}

/** Loads the popup's picture (falling back to its artwork) and opens it. */
function openPopup(config: KeyboardMemberPopupConfigBean, kind: PopupKind, build: (background: string) => ReactNode, showClose: boolean): Promise<boolean> {
  // The view is reported inside the callback, so it counts only once the picture step is over and
  // the popup is about to open. The background handed to build is the one that step settled on,
  // not necessarily the configured one.
  return AppAlert.preloadImageAndShow(kind.fallback, memberPopupBackground(config, kind.fallback), async (background) => {
    AppInsightAnalytics.instance.elementView(kind.tag, homePageName, { extra: popupExtra(config, kind) });
    const result = await AppAlert.showCustomDialog<boolean>(build(background), [0, 0, 0, 0], {
      tag: kind.tag,
      showClose,
      // Serves the alert's own close button. The popup is dismissed with an explicit false, under
      // the same tag it was shown with.
      onCloseTap: () => {
        click('close_button', config, kind);
        void AppAlert.dismiss({ tag: kind.tag, result: false });
      },
      showAgreeButton: false,
      showDisagreeButton: false,
      backgroundColor: 0x00000000,
      borderRadius: 32,
      margin: [0, 0, 0, 0],
    });
    // A dismissal without a result also comes out as false.
    return result === true;
  });
}

/**
 * Works in two stages within one popup: the closed packet, which a tap opens, and the opened one
 * with the amount and the receive button. onAction tells the caller about receiving and closing;
 * opening is only tracked.
 */
function RedPacketPanel({ config, background, onAction }: { config: KeyboardMemberPopupConfigBean; background: string; onAction: (action: string) => Promise<void> }) {
  const [opened, setOpened] = useState(false);
  const kind = redPacketKind;
  const amount = memberPopupAmountText(config);
  // The order matters: the caller finishes its work on "purchase_click" first, then the popup
  // goes, and only then does the membership page open.
  const receive = async () => {
    click('receive_button', config, kind);
    void AppAdTrackingService.instance.trackMemberRedPacketReceiveClick(config);
    // The popup closes even when the caller's action throws. The error then travels on, so the
    // navigation after this block is not reached.
    try {
      await onAction('purchase_click');
    } finally {
      await AppAlert.dismiss({ tag: kind.tag, result: true });
    }
    // Not awaited, so the handler does not stay pending for as long as the page is open.
    void toNamed(MemberNewUserDialog.purchaseRouteNameFor(config));
  };
  // Available at both stages. The caller hears of the close and finishes its part before the popup
  // is dismissed with false.
  const close = async () => {
    click('close_button', config, kind);
    await onAction('close');
    await AppAlert.dismiss({ tag: kind.tag, result: false });
  };
  return (
    <div className={styles.withClose}>
      <MemberDialogBackgroundFrame kind={kind} background={opened ? background : redPacketClosedArt}>
        {opened ? (
          <>
            {amount !== '' && (
              <span className={styles.redAmount} data-testid="member_popup_amount">
                {amount}
                <small>元</small>
              </span>
            )}
            <button type="button" className={styles.receiveArea} onClick={() => void receive()}>
              {appTrim(config.primaryButtonText ?? '') || '开心收下'}
            </button>
          </>
        ) : (
          <button
            type="button"
            className={styles.openArea}
            aria-label="打开红包"
            onClick={() => {
              // Opening only switches the stage; the popup stays up and its result is still
              // undecided.
              setOpened(true);
              click('open_button', config, kind);
              void AppAdTrackingService.instance.trackMemberRedPacketOpenClick(config);
            }}
          />
        )}
      </MemberDialogBackgroundFrame>
      <div className={styles.closeRow}>{NKView.closeWidget(() => void close())}</div>
    </div>
  );
}

/** The new-user popup's plan name, from the popup's plan. */
function newUserPlanName(config: KeyboardMemberPopupConfigBean): string {
  // The id is compared without outer blanks and case, so " YEAR " gives "年度会员". A popup without a
  // plan is named as permanent, in line with the "permanent" default of purchaseRouteNameFor.
  switch (appTrim(config.planId ?? '').toLowerCase()) {
    case 'year':
      return '年度会员';
    case 'seasonal':
      return '季度会员';
    case 'monthly':
      return '月度会员';
    default:
      return '永久会员';
  }
}

/**
 * Without a usable amount both the offer line and the price are left out, while the plan's name
 * and the button remain. The crossed-out original price depends only on its own field.
 */
function NewUserPanel({ config, background }: { config: KeyboardMemberPopupConfigBean; background: string }) {
  const kind = newUserKind;
  const amount = memberPopupAmountText(config);
  const planName = newUserPlanName(config);
  const original = memberPopupOriginalPriceText(config);
  const purchase = async () => {
    click('purchase_button', config, kind);
    // Awaited, so the popup has been dismissed before the membership page is opened.
    await AppAlert.dismiss({ tag: kind.tag, result: true });
    void toNamed(MemberNewUserDialog.purchaseRouteNameFor(config));
  };
  return (
    <QVRockingShake amplitude={0.095} durationMs={680}>
      <MemberDialogBackgroundFrame kind={kind} background={background}>
        {amount !== '' && (
          <p className={styles.offerLine} style={{ left: '50%', top: '23%' }}>
            仅需<b>{amount}元</b>得 {planName}
          </p>
        )}
        <span className={styles.planTag} style={{ left: '27%', top: '72%' }}>
          <b>{planName}</b>
          {original !== '' && <s>{original}</s>}
        </span>
        {amount !== '' && (
          <span className={styles.whiteAmount} style={{ left: '73%', top: '72%' }} data-testid="member_popup_amount">
            ¥{amount}
          </span>
        )}
        <MemberDialogBottomActions
          text={appTrim(config.primaryButtonText ?? '') || '立即购买'}
          subText={appTrim(config.primaryButtonSubText ?? '')}
          gradient={memberPopupButtonGradient(config)}
          onTap={() => void purchase()}
          testId="member_popup_button"
        />
      </MemberDialogBackgroundFrame>
    </QVRockingShake>
  );
}

/**
 * The claim itself belongs to the caller. The panel only shows that it is running, closes with
 * true when it succeeds and enables the button again when it answers false. It leads to no other
 * page.
 */
function CouponPanel({ config, background, claim }: { config: KeyboardMemberPopupConfigBean; background: string; claim: () => Promise<boolean> }) {
  const kind = couponKind;
  const [claiming, setClaiming] = useState(false);
  const amount = memberPopupAmountText(config);
  const onClaim = async () => {
    // A tap while a claim is running is neither tracked nor passed on, so one claim at a time is
    // made from this panel.
    if (claiming) return;
    click('claim_button', config, kind);
    void AppAdTrackingService.instance.trackMemberCouponEntryClick('home_love_assist_card', AppAnalyticsVipEntry.homeBanner);
    setClaiming(true);
    const claimed = await claim();
    // The popup can be closed while the claim is running, since its close button stays usable.
    // Then there is nothing left to dismiss and no button to enable, so the answer is dropped
    // here.
    if (!AppAlert.isActive(kind.tag)) return;
    if (claimed) await AppAlert.dismiss({ tag: kind.tag, result: true });
    else setClaiming(false);
  };
  return (
    <MemberDialogBackgroundFrame kind={kind} background={background}>
      <div className={styles.couponText} style={{ left: '50%', top: '62%' }}>
        <strong>哇你简直就是天选之子</strong>
        {amount !== '' && (
          <span>
            恭喜你获得一张 <b data-testid="member_popup_amount">{amount}元</b> 优惠券
          </span>
        )}
      </div>
      <MemberDialogBottomActions
        text={appTrim(config.primaryButtonText ?? '') || '立即领取'}
        subText={appTrim(config.primaryButtonSubText ?? '')}
        gradient={memberPopupButtonGradient(config)}
        loading={claiming}
        onTap={() => void onClaim()}
        testId="member_popup_button"
      />
    </MemberDialogBackgroundFrame>
  );
}

export const MemberRedPacketDialog = {
  // The last argument hides the alert's own close button. The panel draws one itself, because
  // closing must also be reported through onAction.
  showForHome(config: KeyboardMemberPopupConfigBean, onAction: (action: string) => Promise<void>): Promise<boolean> {
    return openPopup(config, redPacketKind, (background) => <RedPacketPanel config={config} background={background} onAction={onAction} />, false);
  },
};

export const MemberNewUserDialog = {
  // Uses the alert's close button, which answers false; the purchase button answers true just
  // before the membership page opens.
  showForHome(config: KeyboardMemberPopupConfigBean): Promise<boolean> {
    return openPopup(config, newUserKind, (background) => <NewUserPanel config={config} background={background} />, true);
  },

  /** The membership page for the popup, with "permanent" when it names no plan. */
  purchaseRouteNameFor(config: KeyboardMemberPopupConfigBean): string {
    return MemberDialogPlanResolver.purchaseRouteName(config, 'permanent');
  },
};

export const MemberCouponDialog = {
  // True means that the claim succeeded while the popup was still open. Closed during a running
  // claim, the popup answers false, whatever the claim itself comes to.
  showForHome(config: KeyboardMemberPopupConfigBean, claim: () => Promise<boolean>): Promise<boolean> {
    return openPopup(config, couponKind, (background) => <CouponPanel config={config} background={background} claim={claim} />, true);
  },
};
