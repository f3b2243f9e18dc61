/*
 * Checks how the version answer is read, how its package address becomes a download address, and
 * how the version request is written. Answers go in as plain objects, either straight through
 * `fromJson` or through the JSON registry, so alias folding and value conversion run together. The
 * address cases then call `resolvedApkUrl` with different bases, covering each branch of that
 * method. No server is involved.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { appPackageSource } from './app_package_source';
import { KeyboardAppVersionBean } from './keyboard_app_version_bean';
import { KeyboardAppVersionReqBean } from './keyboard_app_version_req_bean';

/**
 * Both values come from the shipped package source, so the expectations below follow it when the
 * host or origin changes.
 */
const storage = appPackageSource.storageHost;
const origin = appPackageSource.downloadOrigin;

describe('KeyboardAppVersionBean reading', () => {
  it('folds the update flags and reads texts as false', () => {
    // The number 1 reads as true, while a text reads as false, whether it is '0' here or 'yes'
    // below.
    const version = KeyboardAppVersionBean.fromJson({ has_update: 1, force_update: '0' });
    expect(version.updateRequired).toBe(true);
    expect(version.forceUpdate).toBe(false);
    expect(KeyboardAppVersionBean.fromJson({ updateRequired: 'yes' }).updateRequired).toBe(false);
  });

  it('never overwrites a present canonical key', () => {
    // The canonical key holds false, which still counts as present, so the alias's true must not
    // replace it.
    expect(KeyboardAppVersionBean.fromJson({ updateRequired: false, has_update: true }).updateRequired).toBe(false);
  });

  it('reads build numbers from their aliases', () => {
    // `versionCode` feeds the current build, but `buildNumber` feeds the latest one, so 120 and
    // 121 must land in different fields.
    const version = KeyboardAppVersionBean.fromJson({ versionCode: 120, buildNumber: '121', minimum_build_number: 99.0 });
    expect(version.currentBuildNumber).toBe(120);
    expect(version.latestBuildNumber).toBe(121);
    expect(version.minSupportedBuild).toBe(99);
  });

  it('is read through the registry and writes twelve canonical keys', () => {
    const version = jsonConvert.fromJsonAsT(KeyboardAppVersionBean.type, {
      version_name: '1.2.0',
      download_url: '/files/app.apk',
      sha256: 'ABC',
      notes: '修复问题',
      cooldown_days: '3',
    });
    // The address is written back as received, not resolved, and the text '3' has become the
    // number 3.
    expect(version?.toJson()).toEqual({
      updateRequired: null,
      forceUpdate: null,
      currentBuildNumber: null,
      latestVersionName: '1.2.0',
      latestBuildNumber: null,
      minSupportedBuild: null,
      title: null,
      releaseNotes: '修复问题',
      apkUrl: '/files/app.apk',
      apkSize: null,
      apkSha256: 'ABC',
      cooldownDays: 3,
    });
  });
});

describe('KeyboardAppVersionBean.resolvedApkUrl', () => {
  const api = 'https://api.qingyu-keyboard.com';
  // Each row holds the case name, the address, the API base and the expected result. The two rows
  // with the same package path differ only in host: the storage host loses query and fragment,
  // while the other host keeps its address unchanged.
  it.each([
    ['no address', null, api, ''],
    ['a blank address', '   ', api, ''],
    ['a storage package path', `https://${storage}/android/app-1.2.apk?sig=1#x`, api, `${origin}/android/app-1.2.apk`],
    ['an up/ path with capitals', `https://${storage}/UP/App.APK`, api, `${origin}/UP/App.APK`],
    ['the same path on another host', 'https://cdn.example.com/android/app-1.2.apk?sig=1', api, 'https://cdn.example.com/android/app-1.2.apk?sig=1'],
    ['another path on the storage host', `https://${storage}/docs/app.apk`, api, `https://${storage}/docs/app.apk`],
    ['a scheme-relative storage address', `//${storage}/android/a.apk`, 'http://10.0.0.2:8091', `${origin}/android/a.apk`],
    ['a scheme-relative address elsewhere', '//cdn.example.com/a.apk', 'http://10.0.0.2:8091', 'http://cdn.example.com/a.apk'],
    ['a scheme-relative address with an unparsable base', '//cdn.example.com/a.apk', 'not a url', 'https://cdn.example.com/a.apk'],
    ['a rooted address, base with a slash', '/files/app.apk', `${api}/`, `${api}/files/app.apk`],
    ['a rooted address, base with two slashes', ' /files/app.apk ', `${api}//`, `${api}/files/app.apk`],
    ['a rooted address, empty base', '/files/app.apk', '  ', '/files/app.apk'],
    ['a relative package path', 'Up/App.APK', api, `${origin}/Up/App.APK`],
    ['a relative other path', 'files/app.apk', api, 'files/app.apk'],
  ])('%s', (_name, apkUrl, apiBaseUrl, expected) => {
    expect(KeyboardAppVersionBean.fromJson({ apkUrl }).resolvedApkUrl(apiBaseUrl)).toBe(expected);
  });

  it('uses the package source it is given', () => {
    // The given host is in capitals while the address has it in lower case, so this also covers
    // the host comparison ignoring case.
    const version = KeyboardAppVersionBean.fromJson({ apk_url: 'https://store.test/up/x.apk' });
    expect(version.resolvedApkUrl(api, { storageHost: 'STORE.test', downloadOrigin: 'https://dl.test' })).toBe(
      'https://dl.test/up/x.apk',
    );
  });
});

describe('KeyboardAppVersionReqBean', () => {
  it('writes only the build, platform and channel for a blank name and no device id', () => {
    // Build number 0 is still written; only the blank name and the empty device id are left out.
    expect(new KeyboardAppVersionReqBean(0, '  ', '').toJson()).toEqual({ buildNumber: 0, platform: 'android', channel: 'official' });
  });

  it('writes the trimmed version name and the device id as given, in order', () => {
    const json = new KeyboardAppVersionReqBean(121, ' 1.2.1 ', ' dev-1 ').toJson();
    // Comparing entries rather than objects makes the key order part of the check, which `toEqual`
    // on objects would ignore.
    expect(Object.entries(json)).toEqual([
      ['buildNumber', 121],
      ['versionName', '1.2.1'],
      ['platform', 'android'],
      ['channel', 'official'],
      ['deviceId', ' dev-1 '],
    ]);
  });
});
