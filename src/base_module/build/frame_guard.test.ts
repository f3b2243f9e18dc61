/*
 * Runs the guard's script text in a separate VM context against hand-made windows, then checks
 * that the real documents carry it. A table row gives the chain of windows above a document;
 * runGuard turns it into window, document and location objects, runs the script and reports
 * whether stop was called and which policy was added. The second group reads the two HTML files
 * from disk and checks where the check stands in them.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { frameGuardPlaceholder, frameGuardScript, type FrameGuardRole } from './frame_guard';

const app = 'https://localhost';
const foreign = 'https://reward.example.com';

/** Where a document stands: the chain of windows above it, each with its origin, nearest first. */
interface Placement {
  /**
   * Only the length of this list shapes the fake windows. The origins reach the script through
   * ancestorOrigins or the referrer, so a row must keep these in step with it.
   */
  readonly above: readonly string[];
  /** What `location.ancestorOrigins` says; undefined where the browser has none. */
  readonly ancestorOrigins?: readonly string[];
  readonly referrer?: string;
}

/** Runs the shipped check for `role` in a document of the app's origin placed as `placement` says. */
function runGuard(role: FrameGuardRole, placement: Placement): { stopped: boolean; policy: string | null } {
  // The windows above, nearest first; the last is the top window.
  const chain = placement.above.map((): Record<string, unknown> => ({}));
  const self: Record<string, unknown> = {};
  // With nothing above, top and parent are the document's own window, as in a browser; the app
  // role's comparison of top with self depends on that.
  const top = chain.at(-1) ?? self;
  // Each window's parent is the next one in the chain, and the last is its own parent. For
  // [foreign, app] the document's parent is the first window and top is the second, so the host
  // role finds that its parent is not the top window.
  chain.forEach((win, i) => Object.assign(win, { self: win, top, parent: chain[i + 1] ?? win }));
  const parent = chain[0] ?? self;
  let stopped = false;
  // Here stop only sets a flag and halts nothing.
  Object.assign(self, { self, parent, top, stop: () => (stopped = true) });
  const added: { httpEquiv?: string; content?: string }[] = [];
  const document = {
    referrer: placement.referrer ?? '',
    head: { appendChild: (node: { httpEquiv?: string; content?: string }) => added.push(node) },
    documentElement: null,
    // A bare object is enough, as the script just assigns httpEquiv and content before appending
    // it.
    createElement: () => ({}),
  };
  const location = { origin: app, ancestorOrigins: placement.ancestorOrigins };
  // URL has to be handed in because a new VM context holds only the language's own globals.
  // Without it the referrer branch would throw, the script would catch that, and a rightly placed
  // host document would be stopped.
  runInNewContext(frameGuardScript(role), { window: self, document, location, URL });
  const policy = added.find((node) => node.httpEquiv === 'Content-Security-Policy')?.content ?? null;
  return { stopped, policy };
}

describe('the check of where a document stands', () => {
  // The app role compares windows only, so even a parent of its own origin stops it. The host role
  // needs exactly one ancestor, of its own origin; a referrer that cannot be parsed counts as out
  // of place.
  it.each<[string, FrameGuardRole, Placement, 'runs' | 'stops']>([
    ['the app as the top window', 'app', { above: [] }, 'runs'],
    ['the app framed by a page of its own origin', 'app', { above: [app], ancestorOrigins: [app] }, 'stops'],
    ['the app framed by a foreign page', 'app', { above: [foreign], ancestorOrigins: [foreign] }, 'stops'],
    ['the app framed by a page the web view shows', 'app', { above: [foreign, app], ancestorOrigins: [foreign, app] }, 'stops'],
    ['the host document framed by the app', 'webViewHost', { above: [app], ancestorOrigins: [app] }, 'runs'],
    ['the host document framed by the app, in a browser without ancestor origins', 'webViewHost', { above: [app], referrer: `${app}/app/webview` }, 'runs'],
    ['the host document framed by a foreign page', 'webViewHost', { above: [foreign], ancestorOrigins: [foreign] }, 'stops'],
    ['the host document framed by a foreign page, without ancestor origins', 'webViewHost', { above: [foreign], referrer: `${foreign}/reward.html` }, 'stops'],
    ['the host document framed by a page that hides its referrer', 'webViewHost', { above: [foreign] }, 'stops'],
    ['the host document framed by a page the web view shows', 'webViewHost', { above: [foreign, app], ancestorOrigins: [foreign, app] }, 'stops'],
    ['the host document in a frame of the app framed in the app', 'webViewHost', { above: [app, app], ancestorOrigins: [app, app] }, 'stops'],
    ['the host document as the top window', 'webViewHost', { above: [] }, 'stops'],
    ['the host document whose referrer is no address', 'webViewHost', { above: [foreign], referrer: 'not an address' }, 'stops'],
  ])('%s: %s', (_name, role, placement, outcome) => {
    const { stopped, policy } = runGuard(role, placement);
    expect(stopped).toBe(outcome === 'stops');
    // A document in its place must stay untouched: the script returns before it creates the meta
    // element.
    if (outcome === 'runs') expect(policy).toBeNull();
    else {
      // Nothing after the check may run or load, whatever the browser still does after stopping.
      for (const directive of ["default-src 'none'", "script-src 'none'", "worker-src 'none'", "connect-src 'none'", "form-action 'none'"]) expect(policy).toContain(directive);
    }
  });
});

describe('the documents carry the check', () => {
  // Paths count from the project root, three folders above this one.
  const file = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');

  it("puts the app's check first in index.html, after only the charset and the policy", () => {
    const head = file('index.html').split('<head>')[1]!;
    const beforeCheck = head.slice(0, head.indexOf(frameGuardPlaceholder));
    // The list is exact, so any further meta, link, script or style element ahead of the
    // placeholder fails the test, as it could take effect before the check runs.
    expect(beforeCheck.match(/<(meta|link|script|style)\b[^>]*>/g)).toEqual(['<meta charset="UTF-8" />', '<meta http-equiv="Content-Security-Policy" content="%APP_CONTENT_SECURITY_POLICY%" />']);
  });

  it("runs the host's check as the web view's host document's first script, in the shipped text", () => {
    const html = file('public/web_view_frame.html');
    const first = html.indexOf('<script>');
    // A policy in a meta tag does not govern what stands before it, so it has to precede the
    // script.
    expect(first).toBeGreaterThan(html.indexOf('http-equiv="Content-Security-Policy"'));
    expect(html.slice(first)).toMatch(new RegExp(`^<script>${escape(frameGuardScript('webViewHost'))}</script>`));
  });
});

function escape(text: string): string {
  // Puts a backslash before each character with a meaning in patterns, so that the script's dots
  // and brackets match literally: w.top becomes w\.top.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
