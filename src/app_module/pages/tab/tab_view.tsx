/**
 * The tab frame: the shell's current branch above the bottom bar with its three tabs. The
 * frame reports the tab the user looks at and drives the tabs' visibility signals through its
 * controller; a back press with nothing to pop goes to the exit guard.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { useBaseState } from '../../../base_module/base/base_state';
import { EnvChangeButton } from '../../../data_module/widgets/component/env_change_button';
import { ExitPopScope } from '../../../data_module/widgets/component/exit_pop_scope';
import { useKrDebounce } from '../../../kr_ui/tap/kr_tap_guard';
import { AppLifecycle } from '../../../platform/app_lifecycle';
import type { TabShellPageProps } from '../../../route_module/navigator/app_routes';
import { useRouteEntry } from '../../../route_module/navigator/router_view';
import { AppRouteObserver } from '../../../route_module/route_observer';
import { NewBadgeView } from './new_badge_view';
import { AppTabController, AppTabType } from './tab_controller';
import { AppTabHooks } from './tab_hooks';
import styles from './tab_view.module.css';

function TabFrame({ navigationShell }: TabShellPageProps) {
  const { controller } = useBaseState({
    // The hook goes in as a getter, not as its present value, so the controller can look the slot
    // up when it needs it. A hook set after the frame was first shown is then still found.
    initController: () => new AppTabController({}, () => AppTabHooks.onAdvisorTabLeave),
    reportPageLifecycle: false,
  });
  const route = useRouteEntry();
  const entry = route?.entry ?? null;
  // Taken once for the frame, so the buttons below share one guard instead of having one each.
  const debounce = useKrDebounce();
  const contentKey = useId();
  const current = navigationShell.currentIndex;

  // Without a dependency list this runs after every committed render, so the controller is handed
  // the shell that is on screen. Calling it while rendering could report a render that React then
  // throws away.
  useEffect(() => {
    controller.frameCommitted(navigationShell);
  });

  // The lifecycle listener and the route subscription are set up and removed together. When the
  // route entry changes, the cleanup first drops the old subscription, so the controller doesn't
  // stay bound to the earlier entry.
  useEffect(() => {
    const removeLifecycle = AppLifecycle.instance.addStateListener((state) => controller.onLifecycle(state));
    const observer = AppRouteObserver.instance;
    // Outside a route there is no entry to subscribe to; the cleanup still calls unsubscribe in
    // that case.
    if (entry) observer.subscribe(controller, entry);
    return () => {
      removeLifecycle();
      observer.unsubscribe(controller);
    };
  }, [controller, entry]);

  // Kept apart from the effect above because that one also cleans up when the entry changes, which
  // must not dispose the controller. On unmount React runs the cleanups in the order written, so
  // the listeners are gone before this call.
  useEffect(() => () => controller.frameDisposed(), [controller]);

  const advisorCurrent = controller.tabs[current] === AppTabType.advisor;
  return (
    <div className={styles.frame} data-testid="app-tab-frame">
      <ExitPopScope>
        <div className={styles.content} data-content-key={contentKey}>
          {navigationShell.view}
          <EnvChangeButton contentKey={contentKey} />
        </div>
      </ExitPopScope>
      <nav className={styles.bar} data-advisor={advisorCurrent} role="tablist" aria-label="底部导航">
        {controller.tabs.map((tab, index) => {
          const selected = index === current;
          return (
            <button
              key={tab.name}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.item}
              onClick={() => debounce(() => controller.onTabTap(index))}
            >
              <span className={styles.iconBox} data-testid={`app_bottom_tab_target_${tab.name}`}>
                {/* Our own SVG text from the bundle, never anything a server sent. */}
                <span className={styles.icon} aria-hidden="true" dangerouslySetInnerHTML={{ __html: selected ? tab.selectedIcon : tab.icon }} />
                {tab === AppTabType.advisor ? (
                  <span className={styles.badge}>
                    <NewBadgeView text="NEW" />
                  </span>
                ) : null}
              </span>
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

const TabFrameView = observer(TabFrame);

/** The tab frame page; `AppTabView.onAdvisorTabLeave` is its hook slot (see `AppTabHooks`). */
export const AppTabView = Object.defineProperty(TabFrameView, 'onAdvisorTabLeave', {
  // Both accessors forward to AppTabHooks, so the component holds no copy of the hook and the two
  // ways of setting it can't disagree. defineProperty returns the object it was given, which makes
  // AppTabView and TabFrameView the same component.
  get: () => AppTabHooks.onAdvisorTabLeave,
  set: (hook: (() => void) | null) => {
    AppTabHooks.onAdvisorTabLeave = hook;
  },
}) as typeof TabFrameView & { onAdvisorTabLeave: (() => void) | null };
