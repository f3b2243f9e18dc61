/**
 * The first load's plain state holders: counters, slots and stores that need nothing but
 * themselves, so every world makes them with no arguments. The root's sections put them in the
 * app world from these lists, and a test world makes them from the same lists as a test first
 * asks for one. Part of the composition root.
 */
import { AppTabHookSlots } from '../../app_module/pages/tab/tab_hooks';
import { AppConfigState } from '../../base_module/app_config';
import { BasePageEventReporterState } from '../../base_module/base/base_page_event_reporter';
import { RouteObserverSlot } from '../../base_module/base/base_state';
import { PageTagCounter } from '../../base_module/base/page_tag';
import { NavigatorKey } from '../../base_module/navigator_service';
import { AppLogSink } from '../../core/log';
import type { Registry } from '../../core/registry/service_registry';
import { AppExitHookSlots } from '../../data_module/services/app_exit_event_reporter';
import { KROverlayStore } from '../../kr_ui/overlay/kr_overlay_store';
import { KRStorageState } from '../../kr_ui/storage/kr_storage';
import { DeviceFileDisplayUrls } from '../../platform/files/display_urls';
import { LocaleSlot } from '../../resource_module/i18n/translations';
import { ToolkitLocaleSlot } from '../../resource_module/language_service';
import { StartLocationSlot } from '../../route_module/app_start_location';
import { BackRegistrations } from '../../route_module/back_button_dispatcher';
import { PageCodeGate } from '../../route_module/navigator/app_routes';
import { RouteEntrySeq } from '../../route_module/navigator/route_entry';
import { AppRouteObserver } from '../../route_module/route_observer';

type StateHolder = new () => unknown;

/** The logger's sink, the build configuration and the page bookkeeping. */
export const coreStateHolders: readonly StateHolder[] = [
  AppLogSink,
  AppConfigState,
  PageTagCounter,
  BasePageEventReporterState,
  RouteObserverSlot,
  NavigatorKey,
];

/** The device files' display addresses, filled once `composePlatformLater` has made the files. */
export const platformStateHolders: readonly StateHolder[] = [DeviceFileDisplayUrls];

/** The UI kit's storage and overlays, and the languages. */
export const uiStateHolders: readonly StateHolder[] = [KRStorageState, KROverlayStore, LocaleSlot, ToolkitLocaleSlot];

/** Navigation; pages after the first are drawn once the gate has composed what they may use. */
export const routingStateHolders: readonly StateHolder[] = [AppRouteObserver, StartLocationSlot, BackRegistrations, RouteEntrySeq, PageCodeGate];

/** The slots the root view fills while it lives. */
export const rootViewStateHolders: readonly StateHolder[] = [AppExitHookSlots, AppTabHookSlots];

/** Every list above, for a world that makes its holders as they are first asked for. */
export const firstLoadStateHolders: readonly StateHolder[] = [
  ...coreStateHolders,
  ...platformStateHolders,
  ...uiStateHolders,
  ...routingStateHolders,
  ...rootViewStateHolders,
];

/** Puts a fresh one of each of `holders` in `world`. */
export function putStateHolders(world: Registry, holders: readonly StateHolder[]): void {
  for (const holder of holders) world.put(holder, new holder(), { permanent: true });
}
