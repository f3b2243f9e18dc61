/**
 * The persona market tab ("/app/user/tab/persona"), opened with the query parameter "tab"
 * ("speak" for the polish personas) and its full location. The tab frame reports its visits.
 */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { PersonaController } from './persona_controller';
import styles from './persona_view.module.css';

export interface PersonaViewProps {
  readonly tab: string | null;
  readonly location: string;
}

export const PersonaView = observer(function PersonaView({ tab }: PersonaViewProps) {
  useBaseState({ initController: () => new PersonaController(tab === 'speak'), reportPageLifecycle: false });
  return (
    <AppScaffold>
      <main className={styles.page} aria-label="人设市场" data-testid="persona-page">
        <h1 className={styles.title}>人设市场</h1>
      </main>
    </AppScaffold>
  );
});
