/**
 * The code a returning user's start needs, asked for all at once. Left to itself the start would
 * discover it a wave at a time (the splash page's services, then the data layer, then the later
 * phases, then the tab frame, then the home tab), each wave a round trip after the one before.
 * Its files (listed by the build in index.html) are fetched side by side before the first frame,
 * as preloads, which download and compile but run nothing, so the launch image's frame does not
 * wait for them; once that frame is drawn the modules are imported, and arrive while the image
 * keeps its minimum second. Nothing runs that the splash page would not run itself, and in the
 * same order.
 */
import { AppKeys } from '../base_module/constant/app_keys';
import { AppLog, errorText } from '../core/log';
import { isPrivacyAccepted } from '../base_module/privacy_consent';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { RouteNames } from '../route_module/route_names';

export interface ReturningStartLoads {
  /** The splash page's services. */
  splashServices(): Promise<unknown>;
  /** The data layer's module and the records its start loads. */
  dataLayer(): Promise<unknown>;
  /** The start-up phases after acceptance (file cache, database, user service). */
  laterPhases(): Promise<unknown>;
  /** Fetches the code of what a location shows. */
  preloadLocation(location: string): Promise<void>;
}

/** Neither the acceptance nor a completed onboarding is stored: the privacy card comes first. */
export function isReturningUser(): boolean {
  try {
    return isPrivacyAccepted() || KRStorage.getBool(AppKeys.cache.nuvoKeyboardGuideShown) === true;
  } catch {
    return false;
  }
}

/** The name of index.html's meta tag that lists the files of a returning user's start. */
export const returningStartMetaName = 'app-returning-start';

/**
 * For a returning user, asks the browser for the files index.html lists, without running any of
 * them. Answers how many it asked for.
 */
export function hintReturningStart(doc: Document = document): number {
  if (!isReturningUser()) return 0;
  return askForReturningStartFiles(doc);
}

/**
 * Asks the browser for the files index.html lists, without running any of them (the first
 * module, which knows the start is a returning one before the app's storage exists). Answers
 * how many it asked for; asking twice asks for nothing more.
 */
export function askForReturningStartFiles(doc: Document = document): number {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${returningStartMetaName}"]`);
  if (!meta || meta.dataset.asked === 'true') return 0;
  meta.dataset.asked = 'true';
  const listed = meta.content;
  const files = listed.split(/\s+/).filter((file) => file !== '');
  for (const file of files) {
    const link = doc.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
  }
  return files.length;
}

/**
 * For a returning user, fetches the splash page's services, the data layer, the later phases
 * and, once onboarding is complete, the tab frame with the home tab, the page such a start
 * usually opens. A first start fetches nothing here: a person who declines never needs any of
 * it. Answers whether it asked for anything.
 */
export function preloadReturningStart(loads: ReturningStartLoads): boolean {
  if (!isReturningUser()) return false;
  const failed = (error: unknown) => AppLog.d(`启动代码预取失败: ${errorText(error)}`);
  void loads.splashServices().catch(failed);
  void loads.dataLayer().catch(failed);
  void loads.laterPhases().catch(failed);
  if (KRStorage.getBool(AppKeys.cache.nuvoKeyboardGuideShown) === true) void loads.preloadLocation(RouteNames.homeTab).catch(failed);
  return true;
}
