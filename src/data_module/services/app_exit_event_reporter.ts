/**
 * The two ways the user leaves the app report themselves here: a double press of back on the
 * tab frame, and declining the privacy agreement. The app shell fills both hooks while its
 * root view lives; a missing hook makes the report return at once.
 *
 * It also owns the privacy install id: a random id that stands for this install before the
 * privacy agreement is accepted, when no device identifier may be read. It is created the
 * first time the consent page shows (or the user first declines) and never changes.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { AppKeys } from '../../base_module/constant/app_keys';
import { appTrim } from '../../core/extensions/string_ext';
import { KRStorage } from '../../kr_ui/storage/kr_storage';

export type ExitHandler = () => Promise<void>;

/**
 * A random (version 4) UUID from the platform's random source. Written out here rather than
 * taken from the UUID library, which would otherwise ride along with the first view; the
 * random bytes work where `crypto.randomUUID` does not (a page served over plain http).
 */
export function randomUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The two hooks of one app world. */
export class AppExitHookSlots {
  userExitHandler: ExitHandler | null = null;
  privacyDisagreeExitHandler: ExitHandler | null = null;
}

export class AppExitEventReporter {
  /** Runs when the user leaves with a double press of back. */
  static get userExitHandler(): ExitHandler | null {
    return ServiceRegistry.find(AppExitHookSlots).userExitHandler;
  }

  static set userExitHandler(value: ExitHandler | null) {
    ServiceRegistry.find(AppExitHookSlots).userExitHandler = value;
  }

  /** Runs when the user declines the privacy agreement. */
  static get privacyDisagreeExitHandler(): ExitHandler | null {
    return ServiceRegistry.find(AppExitHookSlots).privacyDisagreeExitHandler;
  }

  static set privacyDisagreeExitHandler(value: ExitHandler | null) {
    ServiceRegistry.find(AppExitHookSlots).privacyDisagreeExitHandler = value;
  }

  private constructor() {}

  /** The stored privacy install id, trimmed, or the empty text. */
  static get privacyInstallId(): string {
    return appTrim(KRStorage.getString(AppKeys.cache.nuvoKeyboardPrivacyInstallId) ?? '');
  }

  /** The privacy install id, created and stored first when there is none. */
  static async ensurePrivacyInstallId(): Promise<string> {
    const stored = AppExitEventReporter.privacyInstallId;
    if (stored !== '') return stored;
    const created = randomUuidV4();
    await KRStorage.setString(AppKeys.cache.nuvoKeyboardPrivacyInstallId, created);
    return created;
  }

  static async reportUserExit(): Promise<void> {
    await AppExitEventReporter.userExitHandler?.();
  }

  static async reportPrivacyDisagreeExit(): Promise<void> {
    await AppExitEventReporter.privacyDisagreeExitHandler?.();
  }
}
