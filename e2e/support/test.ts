/**
 * `test` and `expect` for every browser journey: import them from here, not from
 * '@playwright/test' (everything else Playwright exports, types included, is re-exported too).
 *
 *   import { expect, test, type Page } from '../support/test';
 *
 * A journey passes only when what a person saw was whole. For every page of the test's context
 * (popups included) the guard records
 *   - uncaught errors of the page ("pageerror"),
 *   - console errors not on `expectedConsoleErrors` below,
 *   - image, script, style sheet and font requests that failed or were answered with 400 or more,
 * and when the test ends it looks at every <img> of every open page and frame: one that finished
 * loading and has no picture (complete, naturalWidth 0, not decodable) is a broken image.
 * Anything found fails the test with one line per finding, for example
 *   page error: Cannot read properties of undefined (reading 'x')
 *   console error: Warning: Each child in a list should have a unique "key" prop.
 *   image request failed: http://127.0.0.1:8191/avatar.png (net::ERR_FAILED)
 *   script response 404: http://127.0.0.1:8191/assets/page-3f2a.js
 *   broken image: http://127.0.0.1:8191/avatar.png
 *
 * A journey that breaks something on purpose (a picture that is meant to fail, going offline)
 * declares what it expects, with a comment saying why; a pattern (a RegExp, or a string the line
 * contains) lets every finding line it matches pass:
 *   - for a file or a describe block: `allowFailures(/avatar\.png/, 'net::ERR_INTERNET_DISCONNECTED')`,
 *     called at the top of the file or of the block (it is `test.use` of the `allowedFailures`
 *     option; use the helper, for Playwright reads a bare `[a, /b/]` given to `test.use` as a
 *     value and its options);
 *   - inside one test, for the rest of it (all its pages): `expectFailure(page, /avatar\.png/)`.
 * `await guardFindings(page)` hands back what the guard finds at that moment, unfiltered.
 *
 * Pages of a context the test makes itself (`browser.newContext()`) are not watched.
 */
import { test as base, type BrowserContext, type ConsoleMessage, type Frame, type Page, type Request, type Response } from '@playwright/test';

export * from '@playwright/test';

/** A finding line, or part of one, that the journey expects (see the top of this file). */
export type FailurePattern = RegExp | string;

/**
 * Console errors that are no fault of the page, each with the reason. Findings of a single
 * journey do not belong here: that journey declares them itself.
 */
const expectedConsoleErrors: readonly { pattern: RegExp; why: string }[] = [
  {
    pattern: /^Failed to load resource: /,
    why:
      'Chromium logs every failed load as a console error. Loads of pictures, scripts, style sheets ' +
      'and fonts are judged by the request check, which knows their kind; a failed API call is the ' +
      "app's to handle and show, and the journeys assert what it shows.",
  },
];

/** Kinds of resource whose failure leaves a person looking at a broken or missing part of a page. */
const watchedResourceTypes = new Set(['image', 'script', 'stylesheet', 'font']);

class PageGuard {
  readonly findings: string[] = [];
  readonly allowed: FailurePattern[];
  private readonly pages = new Set<Page>();

  constructor(allowed: readonly FailurePattern[]) {
    this.allowed = [...allowed];
  }

  watch(page: Page): void {
    if (this.pages.has(page)) return;
    this.pages.add(page);
    guards.set(page, this);
    page.on('pageerror', (error) => this.findings.push(`page error: ${error.message}`));
    page.on('console', (message) => this.onConsole(message));
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    page.on('response', (response) => this.onResponse(response));
  }

  private onConsole(message: ConsoleMessage): void {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (expectedConsoleErrors.some((entry) => entry.pattern.test(text))) return;
    const where = message.location().url;
    this.findings.push(`console error: ${text}${where ? ` (at ${where})` : ''}`);
  }

  private onRequestFailed(request: Request): void {
    if (!watchedResourceTypes.has(request.resourceType())) return;
    const reason = request.failure()?.errorText ?? 'failed';
    // The page gave the load up itself: the element went away, or the page moved on. Nobody is
    // left looking at it; an <img> that stays without its picture is still found at the end.
    if (reason === 'net::ERR_ABORTED') return;
    this.findings.push(`${request.resourceType()} request failed: ${request.url()} (${reason})`);
  }

  private onResponse(response: Response): void {
    const request = response.request();
    if (response.status() < 400 || !watchedResourceTypes.has(request.resourceType())) return;
    this.findings.push(`${request.resourceType()} response ${response.status()}: ${response.url()}`);
  }

  /** What was collected so far and the broken pictures of every open page and frame now. */
  async everything(): Promise<string[]> {
    const lines = [...this.findings];
    for (const page of this.pages) {
      if (page.isClosed()) continue;
      for (const frame of page.frames()) {
        const inFrame = frame === page.mainFrame() ? '' : ` (in frame ${frame.url()})`;
        for (const src of await brokenImagesOf(frame)) lines.push(`broken image: ${src}${inFrame}`);
      }
    }
    return lines;
  }

  isAllowed(line: string): boolean {
    return this.allowed.some((pattern) => (typeof pattern === 'string' ? line.includes(pattern) : line.search(pattern) >= 0));
  }
}

async function brokenImagesOf(frame: Frame): Promise<string[]> {
  if (frame.isDetached()) return [];
  try {
    return await withinSeconds(5, frame.evaluate(async () => {
      const found: string[] = [];
      for (const img of Array.from(document.querySelectorAll('img'))) {
        // An <img> with no address draws nothing on purpose; one still loading is not finished.
        const src = img.currentSrc || img.getAttribute('src') || '';
        if (!src || !img.complete || img.naturalWidth > 0) continue;
        // A picture with no size of its own (an SVG with only a viewBox) may report width 0 and
        // still draw; only one that cannot be decoded is broken.
        const decodes = await img.decode().then(
          () => true,
          () => false,
        );
        if (!decodes) found.push(src.length > 200 ? `${src.slice(0, 200)}…` : src);
      }
      return found;
    }));
  } catch {
    // The frame navigated or closed while being looked at, or is too busy to answer (then the
    // test has failed on it already): nothing is left on screen to judge.
    return [];
  }
}

function withinSeconds<T>(seconds: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), seconds * 1000);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const guards = new WeakMap<Page, PageGuard>();

function guardOf(page: Page): PageGuard {
  const guard = guards.get(page);
  if (!guard) throw new Error('this page is not watched by the journey guard: import test from e2e/support/test');
  return guard;
}

/** Lets finding lines that match `pattern` pass for the rest of this test. Say why beside the call. */
export function expectFailure(page: Page, pattern: FailurePattern): void {
  guardOf(page).allowed.push(pattern);
}

/**
 * Every finding of this test so far, the allowed ones included: what the pages reported, and
 * the broken pictures of the pages and frames open now.
 */
export function guardFindings(page: Page): Promise<string[]> {
  return guardOf(page).everything();
}

export const test = base.extend<{ allowedFailures: FailurePattern[]; journeyGuard: void }>({
  allowedFailures: [[], { option: true }],
  journeyGuard: [
    async ({ context, allowedFailures }: { context: BrowserContext; allowedFailures: FailurePattern[] }, use) => {
      const guard = new PageGuard(allowedFailures);
      for (const page of context.pages()) guard.watch(page);
      context.on('page', (page) => guard.watch(page));
      await use();
      const unexpected = (await guard.everything()).filter((line) => !guard.isAllowed(line));
      if (unexpected.length > 0) {
        throw new Error(
          `The journey met ${unexpected.length} thing(s) a person would see broken ` +
            `(declare an intended one with expectFailure or allowFailures, saying why):\n  ${unexpected.join('\n  ')}`,
        );
      }
    },
    { auto: true },
  ],
});

/** Lets finding lines that match any of the patterns pass in this file or describe block. Say why beside the call. */
export function allowFailures(...patterns: FailurePattern[]): void {
  test.use({ allowedFailures: [patterns, { scope: 'test' }] });
}
