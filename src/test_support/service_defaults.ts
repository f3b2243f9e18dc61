/**
 * The test world's wiring of the services the composition root hands their collaborators to,
 * made as the root makes them from the world's own (registered or default) collaborators.
 * Loaded with the data layer's wiring (see `world_setup.ts`).
 */
import { AdReportService } from '../analytics_module/src/app_ad_report_api';
import { AppInsightAnalytics } from '../analytics_module/src/insight/app_insight_analytics';
import { insightEventSender } from '../analytics_module/src/insight/app_insight_sink';
import { loadDataLayer } from '../data_module/data_layer_loader';
import { AppAnalyticsService } from '../data_module/services/app_analytics_service';
import { AppVersionUpdateService } from '../data_module/services/app_version_update_service';
import { DeviceIdentity } from '../data_module/utils/device_util';
import { PermissionFlow } from '../data_module/utils/permission_util';
import { AppInstallerSlot, PackageFilesSlot } from '../platform/installer';
import { PermissionSlots } from '../platform/permissions';
import { adReportServiceOf, analyticsOf } from './data_services_world';
import { wireTestDefault } from './world_defaults';

wireTestDefault(
  PermissionFlow,
  (world) =>
    new PermissionFlow({
      platform: world.find(PermissionSlots).permissions,
      sdkLevel: async () => (await world.find(DeviceIdentity).androidInfo()).sdkInt,
    }),
);

wireTestDefault(
  AppVersionUpdateService,
  (world) =>
    new AppVersionUpdateService({
      packageInfo: () => world.find(DeviceIdentity).packageInfo(),
      deviceId: () => world.find(DeviceIdentity).deviceId(),
      files: world.find(PackageFilesSlot).files,
      installer: world.find(AppInstallerSlot).installer,
    }),
);

wireTestDefault(AppAnalyticsService, (world) => analyticsOf({}, world));

wireTestDefault(AdReportService, (world) => adReportServiceOf(world));

// Unit tests run it without sinks all the same (see the analytics); a test passes its own.
wireTestDefault(AppInsightAnalytics, (world) => new AppInsightAnalytics({ send: insightEventSender(() => loadDataLayer(world)) }));
