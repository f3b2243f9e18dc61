/**
 * Development builds only: the session's entry points for journeys run by hand and by browser
 * tests, which have no page yet that asks for an entry login.
 */
import { EntryLoginGuardService } from '../data_module/services/login_guard/entry_login_guard_service';
import { UserService } from '../data_module/services/user_service';
import { ServiceRegistry } from '../base_module/registry/service_registry';
import { toGet } from '../data_module/api_request';
import { NKNetError, NKRequestManager } from '../kr_net';
import { ChatScreenshotOcrService } from '../data_module/services/chat_screenshot_ocr_service';
import { defaultFileCacheStore, MemoryFileCacheStore } from '../platform/file_cache';
import { MethodChannel } from '../platform/method_channel/method_channel';
import { FixtureOcrEngines, MemoryOcrModelAssets, MethodChannelPaddleOcr, WebPaddleOcrChannel, type OcrEngineLine } from '../platform/paddle_ocr';

declare global {
  interface Window {
    appSession?: {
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

export function installDebugHooks(): void {
  window.appSession = {
    ensureEntryLogin: () => EntryLoginGuardService.instance.ensureEntryLogin(),
    hasAccountSession: () => ServiceRegistry.tryFind(UserService)?.hasAccountSession() ?? false,
    get userId() {
      return ServiceRegistry.tryFind(UserService)?.userInfo?.userId ?? null;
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
      ServiceRegistry.put(ChatScreenshotOcrService, new ChatScreenshotOcrService({ files, assets, platform }), { permanent: true });
    },
    fixtureReads: () => fixtureEngines?.recognised.length ?? 0,
  };
}
