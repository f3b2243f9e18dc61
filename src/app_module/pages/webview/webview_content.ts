/** What the web view page loads itself, and the rules it applies to addresses. */
import { appTrim } from '../../../core/extensions/string_ext';
import { LanguageType } from '../../../resource_module/language_service';

/** Every HTML text the page loads itself shows on white, whatever the document's own style. */
export const whiteBackgroundStyle = '<style>\n  html, body {\n    background-color: #FFFFFF !important;\n  }\n</style>\n';

/** The app's own font family, as the app's style sheet gives it. */
const appFontFamily = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif";

/**
 * The app's font for a document that names none (the server's agreement texts name none, and
 * their Latin text would fall back to a serif font), and the page's side margins for one that
 * sets none (the browser's own 8 puts the text against the screen's edge). Without
 * specificity, so any font or margin the document sets for itself still wins.
 */
export const appFontStyle = `<style>\n  :where(html) {\n    font-family: ${appFontFamily};\n  }\n  :where(body) {\n    margin: 16px;\n  }\n</style>\n`;

/** The styles inserted in front of the first "</head>" (any letter case), else in front of everything. */
export function withWhiteBackground(html: string): string {
  const styles = `${appFontStyle}${whiteBackgroundStyle}`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? `${styles}${html}` : `${html.slice(0, at)}${styles}${html.slice(at)}`;
}

export const errorPageHtml = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title></title>
<style>
  body { margin: 0; padding: 24px; font-family: sans-serif; color: #1f1f1f; }
  h1 { margin-top: 0; font-size: 18px; }
  p { font-size: 14px; line-height: 1.6; color: #666; }
</style>
</head>
<body>
<h1>页面加载失败</h1>
<p>请重新进入页面，或检查应用资源是否已完整更新。</p>
</body>
</html>
`;

/** The language the protocol endpoint expects for a page language. */
export function protocolLang(type: LanguageType): string {
  switch (type) {
    case LanguageType.zhCN:
      return 'zh-cn';
    case LanguageType.zhTW:
      return 'zh-tw';
    case LanguageType.enUS:
      return 'en';
  }
}

function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/**
 * Whether a navigation to `url` closes the page: an entry beginning with "http" matches an
 * address it begins, one beginning with "/" an address whose path it begins; blank entries and
 * any other form match nothing.
 */
export function matchesCloseUrl(url: string, closeUrls: readonly string[]): boolean {
  for (const raw of closeUrls) {
    const entry = appTrim(raw);
    if (entry === '') continue;
    if (entry.startsWith('http')) {
      if (url.startsWith(entry)) return true;
    } else if (entry.startsWith('/')) {
      const path = pathOf(url);
      if (path !== null && path.startsWith(entry)) return true;
    }
  }
  return false;
}

/** The user-agent marker web pages recognise the app by. */
const userAgentMarker = 'react/ozm_link/android';

export function withUserAgentMarker(userAgent: string | null): string {
  const base = appTrim(userAgent ?? '');
  return base === '' ? userAgentMarker : `${base} ${userAgentMarker}`;
}

/**
 * The addresses a document in the web view may navigate to: web pages (http and https, which
 * include the app's own addresses) and the view's own empty and written documents. Anything
 * else (intent:, file:, javascript:, data:, custom schemes) is refused: no page may start
 * another app, read local files or run script through an address.
 */
export function isAllowedNavigation(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
  return url === 'about:blank' || url === 'about:srcdoc';
}

/** Whether a route address names a web page (and not a file shipped with the app). */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//.test(url);
}
