/**
 * The root view's calls into the analytics wait for the data layer first. A call belongs to
 * the app world it was made in: when another world is installed while it waits (a test's
 * next world, a world built again), its late work must reach the services of its own world and
 * leave the new one untouched.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppAdTrackingJuliangService } from '../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../analytics_module/src/insight/app_insight_analytics';
import { BasePageEvent } from '../base_module/base/base_page_event_reporter';
import { ServiceRegistry } from '../core/registry/service_registry';
import { loadDataLayer } from '../data_module/data_layer_loader';
import { installTestWorld } from '../test_support/test_world';
import { secureStorageOf } from '../test_support/data_services_world';
import { SecureStorageService } from '../data_module/services/secure_storage_service';
import { MemorySecureStore } from '../platform/secure_storage';
import { forwardPageEvent, trackAppExit, trackAppUserExit } from './app_services';

/** The data layer's start asks for the token store, which the composition root would have made. */
function putTokenStore(): void {
  ServiceRegistry.put(SecureStorageService, secureStorageOf(new MemorySecureStore()), { permanent: true });
}

/** The services a call may reach, as fakes that only count. */
function fakeServices() {
  const insight = { pageEnter: vi.fn(), pageExit: vi.fn() };
  const tracking = { trackAppExit: vi.fn(async () => {}), trackAppUserExit: vi.fn(async () => {}) };
  ServiceRegistry.put(AppInsightAnalytics, insight as unknown as AppInsightAnalytics, { permanent: true });
  ServiceRegistry.put(AppAdTrackingJuliangService, tracking as unknown as AppAdTrackingJuliangService, { permanent: true });
  putTokenStore();
  return { insight, tracking };
}

type Fakes = ReturnType<typeof fakeServices>;

describe('late work of the root view after its world was replaced', () => {
  // The data layer's code arrives once; each world then starts it again, after an await.
  beforeAll(() => {
    putTokenStore();
    return loadDataLayer();
  }, 120_000);

  it.each<[string, () => Promise<void>, (fakes: Fakes) => ReturnType<typeof vi.fn>]>([
    ['a page event', () => forwardPageEvent(BasePageEvent.view('app_user_tab_chat', 'v1')), (fakes) => fakes.insight.pageEnter],
    ['an exit report', () => trackAppExit(12), (fakes) => fakes.tracking.trackAppExit],
    ['a user exit report', () => trackAppUserExit(), (fakes) => fakes.tracking.trackAppUserExit],
  ])('hands %s to the world it was made in, never to the one installed meanwhile', async (_name, call, reached) => {
    const old = fakeServices();
    const pending = call();
    installTestWorld();
    const fresh = fakeServices();
    await pending;
    expect(reached(old)).toHaveBeenCalledTimes(1);
    expect(reached(fresh)).not.toHaveBeenCalled();
  });
});
