/**
 * The keyboard settings page "我的键盘" ("/app/user/tab/keyboard?panel="): the header, the
 * panel switcher and the four panels side by side in a pager that only the switcher and the
 * route move (a sideways swipe does nothing). The page controller loads and publishes; the
 * view only binds.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { AppHomeVisibilitySignal } from '../../../data_module/services/home_visibility_signal';
import { KeyboardComponentNotice } from '../../../data_module/widgets/component/keyboard_component_notice';
import { NKRefresh } from '../../../data_module/widgets/component/nk_refresh';
import { NKRefreshController } from '../../../data_module/widgets/component/nk_refresh_controller';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { AppLifecycle } from '../../../platform/app_lifecycle';
import { useRouteEntry } from '../../../route_module/navigator/router_view';
import { AppRouteObserver } from '../../../route_module/route_observer';
import { KeyboardController } from './keyboard_controller';
import { KeyboardPageVisibility } from './keyboard_page_visibility';
import { keyboardPanelFromRoute, keyboardPanels } from './keyboard_types';
import { KeySetttingController } from './keySettting/key_settting_controller';
import { KeySetttingView } from './keySettting/key_settting_view';
import { KeyboardPolishView } from './polish/keyboard_polish_view';
import { KeyboardReplyView } from './reply/keyboard_reply_view';
import { KeyboardSkinView } from './skin/keyboard_skin_view';
import { KeyboardCornerGlow, KeyboardPageHeader, KeyboardSegmentedTabs } from './widgets/keyboard_page_controls';
import styles from './keyboard_view.module.css';

export interface KeyboardViewProps {
  /** The route's "panel": "reply", "polish", "skin" or "settings"; anything else opens reply. */
  readonly panel: string | null;
  /** The full location the page was opened with; a new one (another "sync") selects the panel again. */
  readonly routeLocation: string;
}

/**
 * Kept at module level, so the polish panel gets the same function on each render; void drops
 * whatever kShowToast returns.
 */
const showToast = (message: string) => void kShowToast(message);

/**
 * The controller holds the panel state, and the route reaches it twice: as the starting panel here
 * and through selectPanel in the last effect. All four panels stay rendered side by side, so
 * switching moves the pager without remounting them.
 */
export const KeyboardView = observer(function KeyboardView({ panel, routeLocation }: KeyboardViewProps) {
  const initialPanel = keyboardPanelFromRoute(panel);
  // The route's panel serves here only as the starting value; later routes are carried over by the
  // effect that compares with opened.
  const { controller } = useBaseState({ initController: () => new KeyboardController(initialPanel) });
  // The lazy initializer builds one settings controller per mount, tied to the page controller of
  // the first render.
  const [settingController] = useState(() => new KeySetttingController(controller));
  const [refreshController] = useState(() => new NKRefreshController());
  useEffect(() => () => refreshController.dispose(), [refreshController]);
  // A failed or unavailable refresh ends the indicator with its failure state; nothing else shows.
  const onRefresh = async () => {
    // Starts as false so that a refresh that returns false and one that throws end the same way,
    // in refreshFail.
    let ok = false;
    try {
      ok = await controller.refreshKeyboardPage();
    } catch {
      ok = false;
    }
    // One of the two calls must follow each refresh, since they are what tells the indicator how
    // it ended.
    if (ok) refreshController.refreshFinish();
    else refreshController.refreshFail();
  };
  // The route values last acted on. It starts with those of the first render, so the effect below
  // does nothing on mount, when the controller already starts on that panel.
  const opened = useRef({ initialPanel, routeLocation });

  // The home visibility signal: shown again → refresh rights; hidden → drop unsaved edits.
  useEffect(() => {
    const signal = AppHomeVisibilitySignal.instance;
    // A MobX reaction runs its effect only when the tracked value changes, not on setup, so
    // mounting alone triggers neither handler. The controller methods are passed without a wrapper
    // and so must not depend on being called on the controller.
    const disposers = [
      reaction(() => signal.keyboardVisible, controller.refreshRightsWhenTabVisible),
      reaction(() => signal.keyboardHidden, controller.handleKeyboardTabHidden),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, [controller]);

  // The page raises "shown again" itself: back from a page above it, back from the background.
  const route = useRouteEntry();
  // The effect depends on the entry, not on the whole route object, so it subscribes again only
  // when the entry itself changes. Without an entry, only the app lifecycle feeds the visibility
  // object.
  const entry = route?.entry ?? null;
  useEffect(() => {
    // Its notification goes through the shared signal instead of straight to the controller, so a
    // return to the page takes the same path as the tab being shown: the keyboardVisible reaction
    // above. The callback is put off to the next animation frame.
    const visibility = new KeyboardPageVisibility({
      notifyVisible: () => AppHomeVisibilitySignal.instance.notifyKeyboardVisible(),
      afterFrame: (run) => void requestAnimationFrame(() => run()),
    });
    const removeLifecycle = AppLifecycle.instance.addStateListener((state) => visibility.onLifecycle(state));
    const observer = AppRouteObserver.instance;
    if (entry) observer.subscribe(visibility, entry);
    // Both event sources are detached before the visibility object is disposed, so neither can
    // call it afterwards.
    return () => {
      removeLifecycle();
      observer.unsubscribe(visibility);
      visibility.dispose();
    };
  }, [entry]);

  useEffect(() => {
    const before = opened.current;
    // Both values are compared because the panel alone can miss a reopening. Opened on polish,
    // switched by hand to skin, then routed to polish with another sync: initialPanel is still
    // polish, but routeLocation differs, so polish is selected again.
    if (before.initialPanel === initialPanel && before.routeLocation === routeLocation) return;
    opened.current = { initialPanel, routeLocation };
    controller.selectPanel(initialPanel);
  }, [controller, initialPanel, routeLocation]);

  // The index drives both the shift and the inert flags: skin is index 2, giving
  // translateX(-200%), and the other three sections take no focus or clicks. The sections below
  // compare with the literals 0 to 3, so their order must match keyboardPanels.
  const pageIndex = keyboardPanels.indexOf(controller.currentPanel);
  return (
    <AppScaffold>
      <div className={styles.page} data-testid="keyboard-page">
        <QVGradientBackground bandHeight={812} backgroundColor={0xfff1f2f4} gradient="linear-gradient(180deg, #D6E6FF 0%, #E8F0FF 45%, rgba(241, 242, 244, 0) 100%)">
          <KeyboardCornerGlow />
          <div className={styles.column}>
            <KeyboardPageHeader controller={controller} onReplyDone={() => void controller.finishReplyEditMode()} onPolishDone={() => void controller.finishPolishEditMode()} />
            <KeyboardComponentNotice tone="onLight" className={styles.missingNotice} />
            <KeyboardSegmentedTabs controller={controller} onSelect={(panel) => controller.selectPanel(panel)} />
            <NKRefresh controller={refreshController} onRefresh={onRefresh} className={styles.viewport} testId="keyboard_refresh">
              <div className={styles.clip}>
              <div className={styles.pager} style={{ transform: `translateX(${-pageIndex * 100}%)` }}>
                <section className={styles.panel} aria-label="帮你回" inert={pageIndex !== 0} data-active={pageIndex === 0}>
                  <KeyboardReplyView controller={controller} />
                </section>
                <section className={styles.panel} aria-label="润色" inert={pageIndex !== 1} data-active={pageIndex === 1}>
                  <KeyboardPolishView controller={controller} toast={showToast} />
                </section>
                <section className={styles.panel} aria-label="皮肤" inert={pageIndex !== 2} data-active={pageIndex === 2}>
                  <KeyboardSkinView controller={controller} />
                </section>
                <section className={styles.panel} aria-label="设置" inert={pageIndex !== 3} data-active={pageIndex === 3}>
                  <KeySetttingView controller={settingController} />
                </section>
              </div>
              </div>
            </NKRefresh>
          </div>
        </QVGradientBackground>
      </div>
    </AppScaffold>
  );
});
