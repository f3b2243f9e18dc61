/**
 * MobX makes its arrays as proxies in every browser the app runs in (Android's WebView and
 * Chromium both have `Proxy`, and the app never turns proxies off). Its other array, the one it
 * keeps for engines without `Proxy`, still defines a getter and a setter for each of the indexes
 * 0 to 1099 on its prototype the moment the library loads: some 2,200 functions and their
 * property table, about 0.17 MiB of JS heap for as long as the app runs, and their making on
 * the start's thread, for an array the app never makes.
 *
 * The build leaves that eager reservation out. Such an array, were one ever made, still works:
 * it reserves the indexes it needs as it grows (the library's own splice does so). Only a read
 * past its end (which MobX warns about) would go untracked below index 1100 where it was tracked.
 */
import type { Plugin } from 'vite';

/** The library's ES build, the one the bundler resolves for `mobx`. */
const mobxEsm = /\/node_modules\/mobx\/dist\/mobx\.esm(\.development)?\.js$/;
const eagerReservation = /^reserveArrayBuffer\(1000\);\n/gm;
/** The grow-as-needed call the library makes when such an array grows, which stays. */
const reservationOnGrowth = /if \(this\.legacyMode_ && delta > 0\) \{\s*reserveArrayBuffer\(oldLength \+ delta \+ 1\);/;

/** The library's source less its eager reservation; throws when the source is not as expected. */
export function withoutEagerArrayBuffer(source: string): string {
  const found = source.match(eagerReservation)?.length ?? 0;
  if (found !== 1 || !reservationOnGrowth.test(source)) {
    throw new Error(
      `mobx no longer reserves its non-proxy array's indexes as expected (${found} eager reservations found): update scripts/mobx_arrays.ts`,
    );
  }
  return source.replace(eagerReservation, '');
}

export function mobxProxyArraysPlugin(): Plugin {
  return {
    name: 'app-mobx-proxy-arrays',
    transform(code, id) {
      if (!mobxEsm.test(id.replace(/\\/g, '/').split('?')[0])) return null;
      return { code: withoutEagerArrayBuffer(code), map: null };
    },
  };
}
