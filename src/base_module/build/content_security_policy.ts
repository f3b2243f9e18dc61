/**
 * The app's content security policy, written into index.html at build time from the build
 * settings, so that the running app may load scripts only from its own files, talk only to its
 * API servers and resource hosts, and show images only from those.
 *
 * - Scripts: the app's own files only, and the inline scripts the build names by their hashes
 *   (the check of where the document stands, which must run before any file has arrived);
 *   WebAssembly may compile (the SQLite and OCR engines), nothing else may turn text into code.
 * - Requests and images: the app itself, the API server of each environment the build can switch
 *   to (release builds: production only) and the resource hosts (VITE_RESOURCE_HOSTS, separated
 *   by blanks or commas), plus data and blob addresses the app makes itself.
 * - Frames: the web view shows web pages of any host (banners, the web cashier) and its own
 *   host document; what a frame may do is decided by its sandbox.
 *
 * Plain code without the DOM: the build configuration runs it in Node.
 */
export { policySources } from '../../platform/webview/content_policy';

export interface ContentSecurityPolicySettings {
  readonly VITE_API_BASE_PROD?: string;
  readonly VITE_API_BASE_TEST?: string;
  readonly VITE_API_BASE_DEV?: string;
  readonly VITE_RESOURCE_HOSTS?: string;
  readonly VITE_RELEASE?: string;
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A host source as CSP writes it: an origin, possibly with a "*." first label. */
const hostSource = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?$/i;

export function resourceHosts(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(/[\s,]+/)
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => hostSource.test(entry));
}

/** A hash source of an inline script: `'sha256-…'` with the base64 digest of its text. */
const hashSource = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;

export function contentSecurityPolicy(settings: ContentSecurityPolicySettings, inlineScripts: readonly string[] = []): string {
  const release = settings.VITE_RELEASE === 'true';
  const apis = (release ? [settings.VITE_API_BASE_PROD] : [settings.VITE_API_BASE_PROD, settings.VITE_API_BASE_TEST, settings.VITE_API_BASE_DEV])
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  const hosts = [...new Set([...apis, ...resourceHosts(settings.VITE_RESOURCE_HOSTS)])];
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", "'wasm-unsafe-eval'", ...inlineScripts.filter((source) => hashSource.test(source)))],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', ...hosts)],
    ['media-src', list("'self'", 'data:', 'blob:', ...hosts)],
    ['font-src', "'self' data:"],
    ['connect-src', list("'self'", 'data:', 'blob:', ...hosts)],
    ['frame-src', "'self' http: https:"],
    ['worker-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
