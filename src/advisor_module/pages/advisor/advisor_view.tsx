/**
 * The advisor tab ("/app/user/tab/advisor"). Every advisor page shares one controller, which
 * outlives the page; the tab frame reports the tab's visits.
 */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { ServiceRegistry } from '../../../base_module/registry/service_registry';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { AdvisorController } from './advisor_controller';
import styles from './advisor_view.module.css';

/** The process's advisor controller: the registered one while it is open, else a new one. */
export function sharedAdvisorController(): AdvisorController {
  const registered = ServiceRegistry.tryFind(AdvisorController);
  if (registered && !registered.isClosed) return registered;
  if (registered) ServiceRegistry.delete(AdvisorController, '', { force: true });
  return ServiceRegistry.put(AdvisorController, new AdvisorController(), { permanent: true });
}

export const AdvisorView = observer(function AdvisorView(_props: RoutePageProps) {
  useBaseState({ initController: sharedAdvisorController, reportPageLifecycle: false, deleteController: false });
  return (
    <AppScaffold>
      <main className={styles.page} aria-label="晴屿顾问" data-testid="advisor-page">
        <header className={styles.header}>
          <h1 className={styles.title}>晴屿顾问</h1>
        </header>
      </main>
    </AppScaffold>
  );
});
