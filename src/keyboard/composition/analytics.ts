/**
 * The analytics: the native mirror, the ad reports and their outbox, the activation scheduler,
 * the ad tracking service (the insight analytics is made apart, in insight.ts).
 * Part of the composition root: its section loads this with one dynamic import once the data
 * layer is first needed, so none of it weighs on the first load.
 */
import type { Registry } from '../../core/registry/service_registry';
import { AppAnalyticsService } from '../../data_module/services/app_analytics_service';
import { AdReportService, quietAdReportPost } from '../../analytics_module/src/app_ad_report_api';
import { ApiRequestLayer } from '../../data_module/api_request';
import { AppAdTrackingRegisterOutbox } from '../../analytics_module/src/app_ad_register_outbox';
import { AppAdTaskScheduler } from '../../analytics_module/src/app_ad_task_scheduler';
import { AppAdTrackingJuliangService } from '../../analytics_module/src/app_ad_tracking_service';
import { DatabaseService } from '../../data_module/services/database/database_service';
import { KeyboardBridgeService } from '../../data_module/services/keyboard_bridge_service';
import { UserService } from '../../data_module/services/user_service';
import { nativeKeyboardChannel } from '../../platform/native_keyboard/native_keyboard_channel';
import { WorkSchedulerSlot } from '../../platform/work_scheduler';
import { DefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { appAdTaskDispatcher } from '../../analytics_module/src/app_ad_task_dispatcher';

export function composeAnalytics(world: Registry): void {
  const users = world.find(UserService);
  const bridge = world.find(KeyboardBridgeService);
  const database = world.find(DatabaseService);
  // The mirror goes to the native keyboard's analytics over its channel, with the user's rights.
  const analytics = world.put(AppAnalyticsService, new AppAnalyticsService({ channel: nativeKeyboardChannel, currentRights: () => users.keyboardRights }), {
    permanent: true,
  });
  // The reports go out quietly through the request layer the data services made.
  const requests = world.find(ApiRequestLayer);
  const reports = world.put(AdReportService, new AdReportService(quietAdReportPost(() => requests)), { permanent: true });
  const outbox = world.put(AppAdTrackingRegisterOutbox, new AppAdTrackingRegisterOutbox({ reporter: () => reports }), { permanent: true });
  const workSchedulers = world.find(WorkSchedulerSlot);
  const transports = world.find(DefaultChannelTransport);
  const scheduler = world.put(
    AppAdTaskScheduler,
    new AppAdTaskScheduler({
      workScheduler: () => workSchedulers.current,
      // Each run in a browser's worker is lent the page's keyboard channel.
      dispatcher: () => appAdTaskDispatcher(() => transports.transport),
      database: () => database,
      reports: () => reports,
    }),
    { permanent: true },
  );
  world.put(
    AppAdTrackingJuliangService,
    new AppAdTrackingJuliangService({
      analytics,
      readAttributionContext: () => bridge.getAdAttributionContext(),
      activationScheduler: () => scheduler,
      reportAdEvent: (args) => reports.reportEvent(args),
      registerOutbox: () => outbox,
    }),
    { permanent: true },
  );
}
