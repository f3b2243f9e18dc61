/**
 * The check each of the app's documents makes of where it stands, before anything else of it
 * runs. A page can put any address in a frame of its own: a page the web view shows could frame
 * the app's account pages, nearly transparent, under a button of its own, and have the person
 * tap through to them; the app in that frame would run signed in, with the storage of the app's
 * origin. A content security policy given in a meta tag cannot say who may frame the document
 * (`frame-ancestors` works only as a header, and the phone's files come from the package, with
 * no headers), so the documents look for themselves:
 *
 * - the app's document (index.html) runs only as the top window;
 * - the web view's host document of given HTML (web_view_frame.html) runs only as a frame whose
 *   parent is the top window, of the app's own origin. The host is sandboxed with an opaque
 *   origin, so it asks the browser who its parent is (`location.ancestorOrigins`, which
 *   Chromium and Android's WebView have) or, elsewhere, which document sent it there (the
 *   referrer: the app frames it from its own origin, and a page that hides its referrer is
 *   refused). Its own address is of the app's origin, as it is one of the app's files.
 *
 * A document out of place stops where it is: a policy that allows nothing more goes in first
 * (no script, request, style or picture after it), then the browser stops reading the document,
 * so nothing below the check is ever parsed: no module, no storage read, nothing drawn.
 *
 * The check is a classic inline script, so that it runs before any module has even arrived; the
 * build puts it first into index.html and allows its hash in the app's policy, and the host
 * document carries the same text (a unit test keeps the two the same). Plain text of ES5: it runs
 * in any WebView the app meets, before anything could have been polyfilled.
 */

/** The document the check is for. */
export type FrameGuardRole = 'app' | 'webViewHost';

const guardSource = `(function (role) {
  'use strict';
  var w = window;
  var placed = false;
  try {
    if (role === 'app') {
      placed = w.top === w.self;
    } else if (w.parent !== w.self && w.parent === w.top) {
      var ancestors = location.ancestorOrigins;
      var parentOrigin = null;
      if (ancestors) parentOrigin = ancestors.length === 1 ? ancestors[0] : null;
      else if (document.referrer) parentOrigin = new URL(document.referrer).origin;
      placed = parentOrigin !== null && parentOrigin === location.origin;
    }
  } catch (error) {
    placed = false;
  }
  if (placed) return;
  var policy = document.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = "default-src 'none'; script-src 'none'; style-src 'none'; img-src 'none'; frame-src 'none'; worker-src 'none'; connect-src 'none'; form-action 'none'; base-uri 'none'";
  (document.head || document.documentElement).appendChild(policy);
  w.stop();
})(ROLE);`;

/** The text of the inline script that makes the check for `role` (the whole content of its <script> element). */
export function frameGuardScript(role: FrameGuardRole): string {
  return guardSource.replace('ROLE', JSON.stringify(role));
}

/** The placeholder in index.html that the build replaces with the check's <script> element. */
export const frameGuardPlaceholder = '<!-- frame-guard -->';
