/**
 * Runs the three start-up phases, each at most once per app world: before the first frame, the
 * critical services after privacy acceptance, and the background services after those.
 *
 * The before-run-app and background phases keep whatever they ended with. A failed critical
 * phase is not kept: the splash page's retry runs it again, so a passing failure (no network, a
 * slow disk) can be recovered without restarting the app. A running or successful critical
 * phase is shared by every caller.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';

export type StartupPhase = () => Promise<void>;

export class AppStartupCoordinator {
  static readonly noop: StartupPhase = async () => {};

  /**
   * The app world's coordinator, made by the composition root with the start-up phases. The
   * default one (a test world's) completes every phase at once doing nothing.
   */
  static get instance(): AppStartupCoordinator {
    return ServiceRegistry.find(AppStartupCoordinator);
  }

  static set instance(coordinator: AppStartupCoordinator) {
    ServiceRegistry.put(AppStartupCoordinator, coordinator, { permanent: true });
  }

  get isDefault(): boolean {
    return this.beforeRunApp === AppStartupCoordinator.noop;
  }

  private preRun: Promise<void> | null = null;
  private critical: Promise<void> | null = null;
  private background: Promise<void> | null = null;

  constructor(
    private readonly beforeRunApp: StartupPhase = AppStartupCoordinator.noop,
    private readonly criticalPhase: StartupPhase = AppStartupCoordinator.noop,
    private readonly backgroundPhase: StartupPhase = AppStartupCoordinator.noop,
  ) {}

  preRunApp(): Promise<void> {
    this.preRun ??= this.beforeRunApp();
    return this.preRun;
  }

  ensureCriticalReady(): Promise<void> {
    if (!this.critical) {
      const running = this.criticalPhase();
      this.critical = running;
      running.catch(() => {
        // Forget the failure so that the next request tries again.
        if (this.critical === running) this.critical = null;
      });
    }
    return this.critical;
  }

  /** Starts the background phase once, after the critical phase has succeeded. */
  startBackgroundInit(): Promise<void> {
    if (!this.background) {
      let criticalDone = false;
      const running = this.ensureCriticalReady().then(() => {
        criticalDone = true;
        return this.backgroundPhase();
      });
      this.background = running;
      running.catch(() => {
        // Only a critical failure may be retried; the background phase itself runs once.
        if (!criticalDone && this.background === running) this.background = null;
      });
    }
    return this.background;
  }
}
