/**
 * Development builds only: every hook the app puts on `window`, for journeys run by hand and by
 * browser tests (the README lists them). This is the one place that writes to `window`; the
 * stand-ins come from the app world, where each platform module leaves the one it made
 * (`DevelopmentStandIns`), so a hook shows a stand-in from the moment the world has it, and
 * looking makes none (only the lifecycle is made on first look, as on the app's first use).
 */
import { EntryLoginGuardService } from '../data_module/services/login_guard/entry_login_guard_service';
import { UserService } from '../data_module/services/user_service';
import { ServiceRegistry, type RegistryKey } from '../core/registry/service_registry';
import { toGet } from '../data_module/api_request';
import { NKNetError, NKRequestManager } from '../kr_net';
import { ChatScreenshotOcrService } from '../data_module/services/chat_screenshot_ocr_service';
import { AppLifecycle, WebAppLifecycle } from '../platform/app_lifecycle';
import type { BrowserClipboard } from '../platform/clipboard/clipboard';
import { defaultFileCacheStore, MemoryFileCacheStore } from '../platform/file_cache';
import type { AppInstallerStandIn } from '../platform/installer/app_installer';
import { MethodChannel } from '../platform/method_channel/method_channel';
import type { NativeKeyboardStandIn } from '../platform/native_keyboard/stand_in';
import { FixtureOcrEngines, MemoryOcrModelAssets, MethodChannelPaddleOcr, WebPaddleOcrChannel, type OcrEngineLine } from '../platform/paddle_ocr';
import type { WebPaymentStandIn } from '../platform/payment/web_payment_stand_in';
import type { RecordingShareStandIn } from '../platform/share/share';
import { DevelopmentStandIns } from '../platform/stand_in/development_stand_ins';
import type { WebUrlLauncherStandIn } from '../platform/url_launcher/web_url_launcher_stand_in';
import type { WebWechatStandIn } from '../platform/wechat/web_wechat_stand_in';
import type { WorkScheduler } from '../platform/work_scheduler/work_scheduler';
import { offAllNamed, offNamed, toBack, toNamed } from '../route_module/route_constant';
import { AppNavigation } from './app';
import { defaultDeviceFiles } from '../platform/files';

declare global {
  interface Window {
    /** The native keyboard stand-in: `set({enabled: true, selected: true})`, `leavePendingRoute(…)`, `callApp(…)`, `script(…)`. */
    nativeKeyboard?: NativeKeyboardStandIn;
    /** The route helpers, and the page stack's top location. */
    appNavigation?: {
      toNamed: typeof toNamed;
      offNamed: typeof offNamed;
      offAllNamed: typeof offAllNamed;
      toBack: typeof toBack;
      readonly location: string;
    };
    /** The browser's app lifecycle: the back button, pause and resume. */
    appLifecycle?: WebAppLifecycle;
    /** The browser's work scheduler: the kept background work, its failures and next run. */
    appWorkScheduler?: WorkScheduler;
    /** What the app asked the update installer to open. */
    appInstaller?: AppInstallerStandIn;
    /** What the app shared where the browser could not. */
    appShare?: RecordingShareStandIn;
    /** The clipboard the app copies to and pastes from. */
    appClipboard?: BrowserClipboard;
    /** The addresses the app asked to open, and the "installed" switch. */
    urlLauncher?: WebUrlLauncherStandIn;
    /** The payment apps' stand-in of the latest purchase. */
    paymentStandIn?: WebPaymentStandIn;
    /** WeChat's stand-in of the latest sign-in. */
    wechatStandIn?: WebWechatStandIn;
    appSession?: {
      /** The session's services are made: a start's data layer has been composed (a page reload starts it afresh). */
      readonly servicesReady: boolean;
      ensureEntryLogin(): Promise<boolean>;
      hasAccountSession(): boolean;
      readonly userId: string | null;
      /** One quiet GET through the request layer; answers its code and message, failed or not. */
      call(path: string, params?: Record<string, unknown>): Promise<{ code: number | null; msg: string | null }>;
      /** Shortens the advisor stream's receive time-out, so a stalled answer gives up in a journey. */
      setStreamReceiveTimeout(ms: number): void;
    };
    appOcr?: {
      /** The screenshot service is there (start-up registers it with the background services). */
      readonly available: boolean;
      /**
       * Stores an image where the picker keeps screenshots and recognises it with the app's
       * screenshot service (the real engine); answers the conversation text.
       */
      recognizeImage(image: Blob): Promise<string>;
      /** Makes the engine ahead, as the attachment picker does; answers whether it is ready. */
      warmUp(): Promise<boolean>;
      /**
       * From now on the screenshot service reads with the test engine, which finds `lines` on
       * each image given (by its bytes) and nothing on any other.
       */
      useFixtureEngine(fixtures: { image: Blob; lines: OcrEngineLine[] }[]): Promise<void>;
      /** How many images the test engine has read. */
      fixtureReads(): number;
    };
  }
}

/** A hook that reads the current app world each time it is looked at. */
function showOnWindow<K extends keyof Window>(name: K, read: () => Window[K]): void {
  Object.defineProperty(window, name, { get: read, configurable: true, enumerable: true });
}

/** What the current world has of `key`; a hook looked at before start-up made it reads nothing. */
function registered<T>(key: RegistryKey<T>): T | null {
  return ServiceRegistry.isRegistered(key) ? ServiceRegistry.find(key) : null;
}

function installStandInHooks(): void {
  const standIns = () => registered(DevelopmentStandIns);
  showOnWindow('nativeKeyboard', () => standIns()?.nativeKeyboard ?? undefined);
  showOnWindow('appWorkScheduler', () => standIns()?.workScheduler ?? undefined);
  showOnWindow('appInstaller', () => standIns()?.installer ?? undefined);
  showOnWindow('appShare', () => standIns()?.share ?? undefined);
  showOnWindow('appClipboard', () => standIns()?.clipboard ?? undefined);
  showOnWindow('urlLauncher', () => standIns()?.urlLauncher ?? undefined);
  showOnWindow('paymentStandIn', () => standIns()?.payment ?? undefined);
  showOnWindow('wechatStandIn', () => standIns()?.wechat ?? undefined);
  showOnWindow('appLifecycle', () => {
    const lifecycle = AppLifecycle.instance;
    return lifecycle instanceof WebAppLifecycle ? lifecycle : undefined;
  });
  const navigation: NonNullable<Window['appNavigation']> = {
    toNamed,
    offNamed,
    offAllNamed,
    toBack,
    get location() {
      return ServiceRegistry.find(AppNavigation).router.currentLocation;
    },
  };
  showOnWindow('appNavigation', () => (ServiceRegistry.isRegistered(AppNavigation) ? navigation : undefined));
}

export function installDebugHooks(): void {
  installStandInHooks();
  window.appSession = {
    get servicesReady() {
      return ServiceRegistry.isRegistered(EntryLoginGuardService);
    },
    ensureEntryLogin: () => EntryLoginGuardService.instance.ensureEntryLogin(),
    hasAccountSession: () => registered(UserService)?.hasAccountSession() ?? false,
    get userId() {
      return registered(UserService)?.userInfo?.userId ?? null;
    },
    setStreamReceiveTimeout(ms) {
      NKRequestManager.instance.streamReceiveTimeout = ms;
    },
    async call(path, params) {
      try {
        const res = await toGet(path, { params, tipError: false });
        return { code: res.code, msg: res.msg };
      } catch (error) {
        return error instanceof NKNetError ? { code: error.code, msg: error.msg } : { code: null, msg: String(error) };
      }
    },
  };
  let fixtureEngines: FixtureOcrEngines | null = null;
  window.appOcr = {
    get available() {
      return ServiceRegistry.isRegistered(ChatScreenshotOcrService);
    },
    async recognizeImage(image) {
      const files = defaultFileCacheStore();
      const folder = `${await files.temporaryDirectory()}/picked_screenshots`;
      await files.createDirectory(folder);
      const path = `${folder}/screenshot_${crypto.randomUUID()}.png`;
      await files.writeFile(path, new Uint8Array(await image.arrayBuffer()));
      return ChatScreenshotOcrService.instance.recognizeFile(path);
    },
    warmUp: () => ChatScreenshotOcrService.instance.warmUp(),
    async useFixtureEngine(fixtures) {
      const engines = new FixtureOcrEngines();
      fixtureEngines = engines;
      for (const { image, lines } of fixtures) await engines.add(new Uint8Array(await image.arrayBuffer()), lines);
      const files = new MemoryFileCacheStore();
      const assets = new MemoryOcrModelAssets({ 'det_db.onnx': 'det', 'rec_crnn.onnx': 'rec', 'cls.onnx': 'cls', 'ppocr_keys_v1.txt': '的' });
      const platform = new MethodChannelPaddleOcr(new MethodChannel('paddle_ocr_plugin', new WebPaddleOcrChannel({ files, loadEngine: engines.load })));
      ServiceRegistry.put(ChatScreenshotOcrService, new ChatScreenshotOcrService({ files, assets, platform, deviceFiles: defaultDeviceFiles() }), { permanent: true });
    },
    fixtureReads: () => fixtureEngines?.recognised.length ?? 0,
  };
}
