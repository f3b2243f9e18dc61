/**
 * The tab frame's logic: which tabs the bar shows, which tab page the user is looking at (for
 * the page-event reporter), and when the home tab, the keyboard page and the persona market
 * become visible or hidden (for their signals). The view only forwards what happens to it:
 * its start and updates with the shell's current branch, taps, route changes above it and the
 * app's lifecycle.
 *
 * Rules worth knowing: the frame reports its tabs itself (the tab pages do not); nothing is
 * reported while another page covers the frame or the app is in the background; bumps that
 * wait for the next frame check again, when it comes, that they still apply.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../base_module/base/base_controller';
import { afterNextPaint } from '../../../core/extensions/async_ext';
import { BasePageEventReporter, BasePageLeaveReason } from '../../../base_module/base/base_page_event_reporter';
import { PersonaMarketRefreshSignal } from '../../../data_module/services/persona_market_refresh_signal';
import { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { TabShellNavigation } from '../../../route_module/navigator/app_routes';
import { AppHomeVisibilitySignal } from '../../../data_module/services/home_visibility_signal';

// The tab bar's icons are part of the code (their SVG text, drawn in the bar's own document):
// the bar is there whenever the app is, also offline, and never waits on a picture to draw its
// tabs. An <img> of an SVG builds a whole document of its own for each picture, inside the task
// that draws the tab frame; drawn inline they cost a few elements.
import advisorIconSvg from './icons/tab-icon-advisor.svg?raw';
import advisorSelectedIconSvg from './icons/tab-icon-advisor-selected.svg?raw';
import homeIconSvg from './icons/tab-icon-home.svg?raw';
import homeSelectedIconSvg from './icons/tab-icon-home-selected.svg?raw';
import imageRecognitionIconSvg from './icons/tab-icon-image-recognition.svg?raw';
import imageRecognitionSelectedIconSvg from './icons/tab-icon-image-recognition-selected.svg?raw';
import personaIconSvg from './icons/tab-icon-persona.svg?raw';
import personaSelectedIconSvg from './icons/tab-icon-persona-selected.svg?raw';

/**
 * An icon's SVG text with its ids (and the references to them) made its own: inline SVGs share
 * the document's ids, and two icons' gradients named alike would paint with the first one.
 */
export function ownSvgIds(svg: string, prefix: string): string {
  return svg.replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`);
}

export class AppTabType {
  static readonly home = new AppTabType('home', '首页', 'app_user_tab_chat', homeIconSvg, homeSelectedIconSvg);
  static readonly persona = new AppTabType('persona', '人设市场', 'app_user_tab_persona', personaIconSvg, personaSelectedIconSvg);
  static readonly imageRecognition = new AppTabType(
    'imageRecognition',
    '识图帮回',
    'app_user_tab_image_recognition',
    imageRecognitionIconSvg,
    imageRecognitionSelectedIconSvg,
  );
  static readonly advisor = new AppTabType('advisor', '晴屿顾问', 'app_user_tab_advisor', advisorIconSvg, advisorSelectedIconSvg);

  static readonly values: readonly AppTabType[] = [AppTabType.home, AppTabType.persona, AppTabType.imageRecognition, AppTabType.advisor];

  /** The icon's SVG text, as drawn while the tab is not selected. */
  readonly icon: string;
  readonly selectedIcon: string;

  private constructor(
    readonly name: string,
    readonly label: string,
    /** The page name of the tab's page events. */
    readonly pageName: string,
    icon: string,
    selectedIcon: string,
  ) {
    this.icon = ownSvgIds(icon, `tab-${name}`);
    this.selectedIcon = ownSvgIds(selectedIcon, `tab-${name}-selected`);
  }
}

/** What the frame tells; the defaults are the app's reporter and signals. */
export interface AppTabFrameDeps {
  enter(pageName: string, leaveReason: BasePageLeaveReason): void;
  leave(reason: BasePageLeaveReason): void;
  notifyHomeVisible(): void;
  notifyKeyboardHidden(): void;
  notifyPersonaVisible(): void;
  notifyPersonaHidden(): void;
  /** Runs `fn` after the next frame. */
  afterFrame(fn: () => void): void;
}

/**
 * Once the next frame is painted, not in its animation callbacks: what the notices start (the
 * home tab's popups and prompts, the persona market's refresh) would otherwise run inside the
 * frame that first shows the tab, before its paint.
 */
function afterFramePainted(fn: () => void): void {
  void afterNextPaint().then(fn);
}

function defaultTabFrameDeps(): AppTabFrameDeps {
  return {
    enter: (pageName, leaveReason) => BasePageEventReporter.enter(pageName, { leaveReason }),
    leave: (reason) => BasePageEventReporter.leave(reason),
    notifyHomeVisible: () => AppHomeVisibilitySignal.instance.notifyHomeVisible(),
    notifyKeyboardHidden: () => AppHomeVisibilitySignal.instance.notifyKeyboardHidden(),
    notifyPersonaVisible: () => PersonaMarketRefreshSignal.instance.notifyVisible(),
    notifyPersonaHidden: () => PersonaMarketRefreshSignal.instance.notifyHidden(),
    afterFrame: afterFramePainted,
  };
}

export class AppTabController extends BaseController {
  /** The tabs of the bar, in bar order; their positions are the shell's branch indexes. */
  readonly tabs: readonly AppTabType[] = [AppTabType.home, AppTabType.persona, AppTabType.advisor];

  /** No other page covers the frame. */
  routeVisible = true;
  /** The app is in the foreground. */
  foreground = true;
  /** The branch index last handled by the home visibility report. */
  private lastIndex: number | null = null;
  private currentIndex = 0;
  private started = false;
  private shown = true;
  private shell: TabShellNavigation | null = null;
  private readonly deps: AppTabFrameDeps;

  constructor(
    deps: Partial<AppTabFrameDeps> = {},
    /** Called when the user taps away from the advisor tab; the root view installs it. */
    private readonly advisorTabLeave: () => (() => void) | null = () => null,
  ) {
    super();
    this.deps = { ...defaultTabFrameDeps(), ...deps };
    makeObservable(this, { routeVisible: observable, foreground: observable, setVisibility: action });
  }

  setVisibility(change: { routeVisible?: boolean; foreground?: boolean }): void {
    if (change.routeVisible !== undefined) this.routeVisible = change.routeVisible;
    if (change.foreground !== undefined) this.foreground = change.foreground;
  }

  /** The tab shown now. */
  get currentTab(): AppTabType | null {
    return this.tabs[this.currentIndex] ?? null;
  }

  /** After every commit of the frame with the shell's current branch; the first is its start. */
  frameCommitted(shell: TabShellNavigation): void {
    this.shell = shell;
    const index = shell.currentIndex;
    if (!this.started) {
      this.started = true;
      this.currentIndex = index;
      this.reportCurrentTabVisible(BasePageLeaveReason.routePush);
      this.reportHomeVisibleIfNeeded(true);
      return;
    }
    const changed = index !== this.lastIndex;
    this.currentIndex = index;
    if (changed) this.reportCurrentTabVisible(BasePageLeaveReason.tabSwitch);
    this.reportHomeVisibleIfNeeded(false);
  }

  /** A tap on the tab at `index` (the view debounces taps). */
  onTabTap(index: number): void {
    const shell = this.shell;
    if (!shell || !this.tabs[index]) return;
    const retap = index === shell.currentIndex;
    if (!retap && this.tabs[shell.currentIndex] === AppTabType.advisor) this.advisorTabLeave()?.();
    shell.goBranch(index, { initialLocation: retap });
    if (retap) this.deps.notifyKeyboardHidden();
  }

  // The route observer's calls for the frame's own route.
  didPush(): void {
    this.setVisibility({ routeVisible: true });
  }

  didPushNext(): void {
    this.setVisibility({ routeVisible: false });
    this.deps.notifyPersonaHidden();
    this.deps.leave(BasePageLeaveReason.routePush);
  }

  didPop(): void {
    this.setVisibility({ routeVisible: false });
    this.deps.notifyPersonaHidden();
    this.deps.leave(BasePageLeaveReason.routePop);
  }

  didPopNext(): void {
    this.setVisibility({ routeVisible: true });
    this.deps.afterFrame(() => {
      if (this.stillShown() && this.routeVisible && this.foreground) this.reportCurrentTabVisible(BasePageLeaveReason.routePush);
    });
    this.bumpVisibleTabAfterFrame();
  }

  onLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.resumed:
        this.setVisibility({ foreground: true });
        if (this.routeVisible) this.bumpVisibleTabAfterFrame();
        break;
      case AppLifecycleState.paused:
      case AppLifecycleState.hidden:
      case AppLifecycleState.detached:
        this.setVisibility({ foreground: false });
        this.deps.notifyPersonaHidden();
        break;
      case AppLifecycleState.inactive:
        break;
    }
  }

  /** The frame's view is gone. */
  frameDisposed(): void {
    this.shown = false;
  }

  private stillShown(): boolean {
    return this.shown && !this.isClosed;
  }

  /** One page enter for the current tab, when the frame is on screen and the app in front. */
  private reportCurrentTabVisible(leaveReason: BasePageLeaveReason): void {
    if (!this.routeVisible || !this.foreground) return;
    const tab = this.tabs[this.currentIndex];
    if (tab) this.deps.enter(tab.pageName, leaveReason);
  }

  private reportHomeVisibleIfNeeded(force: boolean): void {
    const index = this.currentIndex;
    if (!force && index === this.lastIndex) return;
    this.lastIndex = index;
    if (!this.routeVisible) return;
    const tab = this.tabs[index];
    if (tab === AppTabType.home) {
      this.deps.afterFrame(() => {
        if (this.stillShown() && this.routeVisible && this.currentTab === AppTabType.home) this.deps.notifyHomeVisible();
      });
      this.deps.afterFrame(() => {
        if (this.stillShown() && this.routeVisible) this.deps.notifyKeyboardHidden();
      });
      return;
    }
    this.deps.afterFrame(() => {
      if (this.stillShown() && this.routeVisible) this.deps.notifyKeyboardHidden();
    });
    if (tab === AppTabType.persona) {
      this.deps.afterFrame(() => {
        if (this.stillShown() && this.routeVisible && this.currentTab === AppTabType.persona) this.deps.notifyPersonaVisible();
      });
    } else {
      this.deps.notifyPersonaHidden();
    }
  }

  /** The home tab's visible bump or the persona market's visible notice, after the next frame. */
  private bumpVisibleTabAfterFrame(): void {
    const tab = this.currentTab;
    if (tab === AppTabType.home) {
      this.deps.afterFrame(() => {
        if (this.stillShown() && this.routeVisible && this.currentTab === AppTabType.home) this.deps.notifyHomeVisible();
      });
    } else if (tab === AppTabType.persona) {
      this.deps.afterFrame(() => {
        if (this.stillShown() && this.routeVisible && this.currentTab === AppTabType.persona) this.deps.notifyPersonaVisible();
      });
    }
  }
}
