/**
 * The process entry: error hooks, the distribution channel, the orientation, the before-run-app
 * phase, then the root view. A failing start-up step is logged and the root view starts all the
 * same, so the user sees the app (and its retry states) rather than a blank screen.
 */
// First of all: nothing below runs in another page's frame.
import './top_window_only';
import { configure } from 'mobx';
import { AppConfig } from '../base_module/app_config';
import { AppLog, errorText } from '../core/log';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { CapacitorPreferencesStore } from '../platform/preferences/capacitor_preferences_store';
import { lockPortrait } from '../platform/system_ui/system_ui';
import { AppNavigation, preloadFirstPage, routerConfig } from './app';
import { buildApp } from './app_bootstrap';
import { composeAppWorld } from './app_composition';
import { AppGlobal } from './global';
import { hintReturningStart, preloadReturningStart } from './returning_start';
import '../resource_module/global.css';

configure({ enforceActions: 'observed' });

function installErrorHooks(): void {
  window.addEventListener('error', (event) => {
    AppLog.d(`React错误 ${errorText(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    AppLog.d(`全局未捕获错误 ${errorText(reason)} ${reason instanceof Error ? (reason.stack ?? '') : ''}`);
    // Reported as handled: the process goes on.
    event.preventDefault();
  });
}

export async function main(): Promise<void> {
  composeAppWorld({ navigation: AppNavigation });
  // Asked for before anything else, waited for only just before the root view starts.
  const firstPage = preloadFirstPage().catch((error: unknown) => AppLog.d(`首页代码加载失败: ${errorText(error)}`));
  installErrorHooks();
  KRStorage.setDefaultBackend(async () => new CapacitorPreferencesStore());
  // The stored preferences load while the channel is asked for; the before-run-app phase waits
  // for this same load (and reports it, or tries again, if it failed).
  KRStorage.preInit().catch(() => {});
  await AppConfig.initManifestChannel();
  void lockPortrait();
  try {
    await AppGlobal.preInit();
  } catch (error) {
    AppLog.d(`启动准备失败: ${errorText(error)}`);
  }
  // The build setting itself (not `debugBuild`), so the bundler sees a constant here and leaves
  // the hooks' chunk out of release bundles. Debug builds load it beside the first page and wait
  // for it before the root view: a page marked ready has its hooks on `window`.
  const debugHooks =
    import.meta.env.VITE_RELEASE !== 'true'
      ? import('./debug_hooks')
          .then((hooks) => hooks.installDebugHooks())
          .catch((error: unknown) => AppLog.d(`调试入口加载失败: ${errorText(error)}`))
      : null;
  // A returning user's start fetches the rest of its code while the root view draws.
  hintReturningStart();
  await Promise.all([firstPage, debugHooks]);
  buildApp(document.getElementById('root')!, () => {
    AppGlobal.afterFirstPage();
    // The launch image is on screen: the code fetched meanwhile runs now, not before its frame.
    preloadReturningStart({
      splashServices: () => import('../app_module/pages/splash/splash_services'),
      dataLayer: () => Promise.all([import('../data_module/data_layer'), import('../data_module/generated/json/json_records')]),
      laterPhases: () => import('./global_services'),
      preloadLocation: (location) => routerConfig().preloadLocation(location),
    });
  });
}

void main();
