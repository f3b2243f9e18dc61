/**
 * The advisor tab ("/app/user/tab/advisor"): the header with the side-menu button, the title
 * and the new-chat pill, the chat above the input bar, and the side drawer that a left-edge
 * swipe or the menu button opens. Every advisor page shares one controller, which outlives the
 * page; the tab frame reports the tab's visits.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { useRouteEntry } from '../../../route_module/navigator/router_view';
import { AdvisorBackground, advisorAsset } from '../../widgets/advisor_components';
import { AdvisorController, openAdvisorController } from './advisor_controller';
import { defaultAdvisorDeps } from './advisor_deps';
import { AdvisorChatContent } from './widgets/advisor_chat_content';
import { AdvisorDrawerOverlay, advisorDrawerWidth } from './widgets/advisor_drawer_overlay';
import { AdvisorInputBar } from './widgets/advisor_input_bar';
import styles from './advisor_view.module.css';

/** A swipe that opens the drawer starts this close to the left edge… */
const edgeStartPx = 45;
/** …and ends faster than this to the right (px/s). */
const edgeFlingPxPerS = 200;

/** The process's advisor controller: the registered one while it is open, else a new one. */
export function sharedAdvisorController(): AdvisorController {
  const open = openAdvisorController();
  if (open) return open;
  ServiceRegistry.delete(AdvisorController, '', { force: true });
  const world = ServiceRegistry.world;
  return world.put(AdvisorController, new AdvisorController(defaultAdvisorDeps(world)), { permanent: true });
}

/** Opens the drawer once the person has an account; reports the opening. */
async function showAdvisorDrawer(controller: AdvisorController, open: () => void): Promise<void> {
  if (!(await controller.ensureLoginForAdvisorAction())) return;
  controller.trackAdvisorClick('advisor_drawer_open', 'advisor_drawer');
  open();
}

function AdvisorHeader({ onMenu, onNewChat }: { onMenu: () => void; onNewChat: () => void }) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.menu} aria-label="侧边菜单" title="侧边菜单" onClick={onMenu}>
        <img src={advisorAsset('advisor-menu-icon.svg')} alt="" />
      </button>
      <h1 className={styles.title}>晴屿顾问</h1>
      <span className={styles.flex} />
      <button type="button" className={styles.newChat} aria-label="新对话" onClick={onNewChat}>
        <img src={advisorAsset('advisor-new-chat-icon.svg')} alt="" />
      </button>
    </header>
  );
}

/** The horizontal velocity of the last part of a drag, from its pointer samples. */
function flingVelocity(samples: ReadonlyArray<{ x: number; t: number }>): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const sample of samples) if (last.t - sample.t <= 100) {
    first = sample;
    break;
  }
  const dt = last.t - first.t;
  return dt <= 0 ? 0 : ((last.x - first.x) * 1000) / dt;
}

export const AdvisorView = observer(function AdvisorView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: sharedAdvisorController, reportPageLifecycle: false, deleteController: false });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drag = useRef<{ startX: number; samples: Array<{ x: number; t: number }> } | null>(null);

  // When the page leaves for good (its route entry ends, not a development double mount), the
  // exit before a report is checked first: the scope runs its latest registration first.
  const route = useRouteEntry();
  route?.entry.scope.slot('advisor:exit-before-report', () => {
    route.entry.scope.onDispose(() => controller.reportExitBeforeReportIfNeeded());
    return true;
  });

  const openDrawer = () => void showAdvisorDrawer(controller, () => setDrawerOpen(true));

  const onPointerDown = (event: ReactPointerEvent) => {
    const left = event.currentTarget.getBoundingClientRect().left;
    const x = event.clientX - left;
    drag.current = x <= edgeStartPx ? { startX: x, samples: [{ x: event.clientX, t: event.timeStamp }] } : null;
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current) return;
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.samples.length > 20) current.samples.shift();
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (flingVelocity(current.samples) > edgeFlingPxPerS) openDrawer();
  };

  return (
    <AppScaffold>
      <AdvisorBackground className={styles.page}>
        <main
          className={styles.main}
          aria-label="晴屿顾问"
          data-testid="advisor-page"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (drag.current = null)}
          onClick={(event) => {
            // A tap outside the composer collapses it; the composer handles its own taps.
            if ((event.target as HTMLElement).closest('[data-advisor-input]')) return;
            const focused = document.activeElement as HTMLElement | null;
            if (focused && focused !== document.body) focused.blur();
            controller.toggleInputExpanded(false);
          }}
        >
          <AdvisorHeader onMenu={openDrawer} onNewChat={() => controller.newConversation({ userInitiated: true })} />
          <div className={styles.body}>
            <AdvisorChatContent controller={controller} />
            <AdvisorInputBar controller={controller} />
          </div>
        </main>
      </AdvisorBackground>
      {drawerOpen ? (
        <AdvisorDrawerOverlay
          controller={controller}
          width={advisorDrawerWidth(window.innerWidth)}
          onClose={() => setDrawerOpen(false)}
          onFeedback={() => controller.showUserFeedbackDialog('drawer')}
        />
      ) : null}
    </AppScaffold>
  );
});
