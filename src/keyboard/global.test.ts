/**
 * What runs once the root view has drawn its first page: a first start makes nothing of the
 * data layer while its privacy card waits, and the pieces of the pages the card opens as the
 * first of them is asked for; a returning start makes the data layer's services (the network
 * watcher among them) and initialises the install activation's scheduler.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppAdTaskScheduler } from '../analytics_module/src/app_ad_task_scheduler';
import { AppKeys } from '../base_module/constant/app_keys';
import { ServiceRegistry } from '../core/registry/service_registry';
import { DataLayer } from '../data_module/data_layer';
import { DataLayerComposition } from '../data_module/data_layer_loader';
import { NetworkService } from '../data_module/services/network_service';
import { MediaFiles } from '../data_module/utils/media_files';
import { PermissionFlow } from '../data_module/utils/permission_util';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../platform/native_keyboard';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { PageCodeGate } from '../route_module/navigator/app_routes';
import { composeAppWorld } from './app_composition';
import { AppGlobal } from './global';

// The later sections' first import is compiled once here, not inside the first test.
beforeAll(async () => {
  await Promise.all([import('./composition/platform_later'), import('./composition/device_utils'), import('./composition/data_services'), import('./composition/analytics')]);
}, 120_000);

afterEach(() => {
  vi.restoreAllMocks();
});

async function startedWorld(stored: Record<string, boolean>) {
  const world = composeAppWorld({ install: false, channelTransport: new StandInChannelTransport(new NativeKeyboardStandIn()) });
  ServiceRegistry.install(world);
  await KRStorage.preInit(new MemoryPreferencesStore());
  for (const [key, value] of Object.entries(stored)) await KRStorage.setBool(key, value);
  return world;
}

const settle = () => new Promise((done) => setTimeout(done, 50));

describe('once the first page is drawn', () => {
  it("a first start makes nothing until a page after the card is asked for, then the card's page pieces only", async () => {
    const world = await startedWorld({});
    const composeDataLayer = vi.spyOn(world.find(DataLayerComposition), 'ready');
    AppGlobal.afterFirstPage();
    await settle();
    expect(world.isRegistered(PermissionFlow)).toBe(false);
    await world.find(PageCodeGate).load(async () => 'webview');
    expect(world.isRegistered(PermissionFlow)).toBe(true);
    expect(world.isRegistered(MediaFiles)).toBe(true);
    expect([world.isRegistered(DataLayer), world.isRegistered(NetworkService)]).toEqual([false, false]);
    expect(composeDataLayer).not.toHaveBeenCalled();
  });

  it.each([
    ['the agreement stored', AppKeys.cache.nuvoKeyboardPrivacyAccepted],
    ['the onboarding done', AppKeys.cache.nuvoKeyboardGuideShown],
  ])('a returning start (%s) makes the network watcher and initialises the scheduler', async (_name, key) => {
    const initialize = vi.spyOn(AppAdTaskScheduler.prototype, 'initialize').mockResolvedValue(undefined);
    const world = await startedWorld({ [key]: true });
    AppGlobal.afterFirstPage();
    await vi.waitFor(() => expect(initialize).toHaveBeenCalledTimes(1), { timeout: 30_000 });
    expect(world.isRegistered(NetworkService)).toBe(true);
    expect(world.isRegistered(PermissionFlow)).toBe(true);
  });
});
