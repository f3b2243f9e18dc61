/**
 * The answer of the version check. The server spells each field in several ways; the reader
 * folds them into the camelCase keys. The package address may be absolute, scheme-relative,
 * rooted or relative, and `resolvedApkUrl` makes it a download address.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { appTrim } from '../../../core/extensions/string_ext';
import { foldAliases, type AliasTable } from '../bean_json';
import {
  appPackageSource,
  isPackageObjectPath,
  parseAbsoluteUrl,
  storageRewrite,
  type AppPackageSource,
} from './app_package_source';

/**
 * Each row pairs a canonical key with the other spellings accepted for it. The similar names split
 * across fields: `versionCode` belongs to the current build, while `versionName` and `buildNumber`
 * belong to the latest release. Moving an alias between rows changes which build the answer is
 * taken to describe.
 */
const versionAliases: AliasTable = [
  ['updateRequired', ['update_required', 'has_update']],
  ['forceUpdate', ['force_update', 'is_force_update']],
  ['currentBuildNumber', ['current_build_number', 'currentBuild', 'current_build', 'versionCode', 'version_code']],
  ['latestVersionName', ['latest_version_name', 'versionName', 'version_name']],
  ['latestBuildNumber', ['latest_build_number', 'buildNumber', 'build_number']],
  ['minSupportedBuild', ['min_supported_build', 'minimumBuildNumber', 'minimum_build_number']],
  ['title', []],
  ['releaseNotes', ['release_notes', 'notes']],
  ['apkUrl', ['apk_url', 'downloadUrl', 'download_url']],
  ['apkSize', ['apk_size']],
  ['apkSha256', ['apk_sha256', 'sha256']],
  ['cooldownDays', ['cooldown_days']],
];

export class KeyboardAppVersionBean {
  /**
   * `fromJson` is handed over as a bare function, which works because its body names the class
   * instead of using `this`.
   */
  static readonly type: JsonType<KeyboardAppVersionBean> = JsonTypes.record(
    'KeyboardAppVersionBean',
    KeyboardAppVersionBean,
    KeyboardAppVersionBean.fromJson,
  );

  /**
   * Null means the answer gave no usable value, which differs from an explicit false.
   */
  updateRequired: boolean | null = null;
  forceUpdate: boolean | null = null;
  currentBuildNumber: number | null = null;
  latestVersionName: string | null = null;
  latestBuildNumber: number | null = null;
  minSupportedBuild: number | null = null;
  title: string | null = null;
  releaseNotes: string | null = null;
  apkUrl: string | null = null;
  apkSize: number | null = null;
  /** Hexadecimal SHA-256 of the package. */
  apkSha256: string | null = null;
  /** Days before a declined prompt may show again. */
  cooldownDays: number | null = null;

  static fromJson(json: JsonMap): KeyboardAppVersionBean {
    // Folding comes first because every read below uses canonical keys only; an alias missing from
    // the table would leave its field null.
    const map = foldAliases(json, versionAliases);
    const c = jsonConvert;
    const bean = new KeyboardAppVersionBean();
    // Conversion sets the type whatever the server sent: 1 becomes true for a flag, and the text
    // '121' becomes 121 for a build number.
    bean.updateRequired = c.convert(JsonTypes.bool, map['updateRequired']);
    bean.forceUpdate = c.convert(JsonTypes.bool, map['forceUpdate']);
    bean.currentBuildNumber = c.convert(JsonTypes.int, map['currentBuildNumber']);
    bean.latestVersionName = c.convert(JsonTypes.string, map['latestVersionName']);
    bean.latestBuildNumber = c.convert(JsonTypes.int, map['latestBuildNumber']);
    bean.minSupportedBuild = c.convert(JsonTypes.int, map['minSupportedBuild']);
    bean.title = c.convert(JsonTypes.string, map['title']);
    bean.releaseNotes = c.convert(JsonTypes.string, map['releaseNotes']);
    bean.apkUrl = c.convert(JsonTypes.string, map['apkUrl']);
    bean.apkSize = c.convert(JsonTypes.int, map['apkSize']);
    bean.apkSha256 = c.convert(JsonTypes.string, map['apkSha256']);
    bean.cooldownDays = c.convert(JsonTypes.int, map['cooldownDays']);
    return bean;
  }

  /**
   * Writes canonical keys only, with null for unset fields, so `fromJson` can read the result
   * again. `apkUrl` goes out as received, not resolved.
   */
  toJson(): JsonMap {
    return {
      updateRequired: this.updateRequired,
      forceUpdate: this.forceUpdate,
      currentBuildNumber: this.currentBuildNumber,
      latestVersionName: this.latestVersionName,
      latestBuildNumber: this.latestBuildNumber,
      minSupportedBuild: this.minSupportedBuild,
      title: this.title,
      releaseNotes: this.releaseNotes,
      apkUrl: this.apkUrl,
      apkSize: this.apkSize,
      apkSha256: this.apkSha256,
      cooldownDays: this.cooldownDays,
    };
  }

  /** The absolute download address of the package; empty when the answer names none. */
  resolvedApkUrl(apiBaseUrl: string, source: AppPackageSource = appPackageSource): string {
    // A missing address and a blank one both end as empty text, so callers have one value to test
    // for.
    const url = appTrim(this.apkUrl ?? '');
    if (url === '') return '';
    const absolute = parseAbsoluteUrl(url);
    // An address that is not a package on the storage host is returned as its original text, query
    // included.
    if (absolute) return storageRewrite(absolute, source) ?? url;
    // This test must precede the single-slash one, which would also match and would append the
    // host to the API base as if it were a path.
    if (url.startsWith('//')) {
      // `protocol` ends in a colon, which is removed here because the candidate adds its own. A
      // base that does not parse gives undefined, so the scheme falls back to https.
      const scheme = parseAbsoluteUrl(appTrim(apiBaseUrl))?.protocol.replace(/:$/, '') || 'https';
      const candidate = `${scheme}:${url}`;
      const parsed = parseAbsoluteUrl(candidate);
      // Once it has a scheme, the address gets the same storage rewrite as an absolute one.
      return parsed ? (storageRewrite(parsed, source) ?? candidate) : candidate;
    }
    if (url.startsWith('/')) {
      const base = appTrim(apiBaseUrl);
      // All trailing slashes of the base are dropped, so a base ending in two slashes plus
      // "/files/app.apk" joins with exactly one. With a blank base the rooted path is returned
      // unchanged.
      return base === '' ? url : `${base.replace(/\/+$/, '')}${url}`;
    }
    // The package path check expects a leading slash, so one is added first: "Up/App.APK" becomes
    // "/Up/App.APK", matches ignoring case, and keeps its capitals behind the download origin. Any
    // other relative path is returned without the added slash.
    const rooted = `/${url}`;
    return isPackageObjectPath(rooted) ? `${source.downloadOrigin}${rooted}` : url;
  }
}
