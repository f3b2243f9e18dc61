/**
 * A dialog kit of its own for a component test: a router attached as the root navigator, a
 * fresh `AppAlertStore` registered for the test and its host drawn. `dispose` takes all of it
 * away again (call it inside `act`).
 */
import { render } from '@testing-library/react';
import { NavigatorService } from '../base_module/navigator_service';
import { ServiceRegistry } from '../core/registry/service_registry';
import { AppAlertHost } from '../data_module/widgets/alert/app_alert_host';
import { AppAlertStore, type ImageDecoder } from '../data_module/widgets/alert/app_alert_store';
import { AppRouter } from '../route_module/navigator/app_router';

export interface AlertWorld {
  readonly router: AppRouter;
  readonly store: AppAlertStore;
  dispose(): void;
}

export function mountAlertWorld(options: { paths?: readonly string[]; decodeImage?: ImageDecoder } = {}): AlertWorld {
  const paths = options.paths ?? ['/a', '/b'];
  const router = new AppRouter({ routes: paths.map((path) => ({ path })), initialLocation: paths[0] });
  NavigatorService.navigatorKey.attach(router);
  const store = new AppAlertStore({ navigatorKey: NavigatorService.navigatorKey, decodeImage: options.decodeImage ?? (async () => {}) });
  ServiceRegistry.put(AppAlertStore, store);
  const view = render(<AppAlertHost store={store} />);
  return {
    router,
    store,
    dispose() {
      // Whatever is still open completes without an answer, as when the app goes away.
      while (store.closeTop(undefined));
      view.unmount();
      ServiceRegistry.delete(AppAlertStore, '', { force: true });
      NavigatorService.navigatorKey.detach(router);
    },
  };
}
