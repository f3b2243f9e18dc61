/**
 * The long picture the development server makes of an advisor answer when the app asks to
 * share it: the question, the answer (a report's title, first step and openers, or an answer's
 * text) and the footer, drawn as SVG in the font the app's own style sheet uses. It is at
 * least as tall as a phone screen at the design width (750 x 1624), so the share sheet's
 * preview, which shows it at the panel's width, is filled to the bottom rather than ending in
 * an empty band.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const width = 750;
const minHeight = 1624;
const cardX = 40;
const textX = 80;
const textWidth = width - 2 * textX;
const fallbackFont = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif";

let fontOfApp: string | null = null;

/** The font family of the app's root style (src/resource_module/global.css), read once. */
function appFontFamily(): string {
  if (fontOfApp !== null) return fontOfApp;
  try {
    const css = readFileSync(fileURLToPath(new URL('../../src/resource_module/global.css', import.meta.url)), 'utf8');
    const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    fontOfApp = /(?:^|;|\s)font-family:\s*([^;]+);/.exec(root)?.[1].trim() ?? fallbackFont;
  } catch {
    fontOfApp = fallbackFont;
  }
  return fontOfApp;
}

interface ShareOpener {
  label: string;
  text: string;
}

/** What the picture shows of one answer. */
export interface SharePictureContent {
  question: string;
  /** The profile the conversation is about ("" for none). */
  taName: string;
  /** A small line above the title (a report's topic). */
  eyebrow: string;
  /** The answer's title lines, large (a report's or an advice's); may be empty. */
  title: string[];
  /** Labelled blocks of text, in order. */
  sections: Array<{ label: string; text: string }>;
  openers: ShareOpener[];
  openersLabel: string;
  disclaimer: string;
}

type Json = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The answer's result record; the stored text may have its quotes written as "&#34;". */
function resultOf(resultJson: string): Json {
  if (resultJson.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(resultJson.replace(/&#34;/g, '"').replace(/&quot;/g, '"'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Json) : {};
  } catch {
    return {};
  }
}

function openersOf(value: unknown): ShareOpener[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => (typeof entry === 'object' && entry !== null ? { label: text((entry as Json).label), text: text((entry as Json).text) } : null))
    .filter((entry): entry is ShareOpener => entry !== null && entry.text !== '');
}

/** The content of the picture of one stored answer and the question that led to it. */
export function sharePictureContent(answer: { content: string; result_json: string }, question: string, taName: string): SharePictureContent {
  const result = resultOf(answer.result_json);
  const heroTitle = Array.isArray(result.heroTitle) ? result.heroTitle.map(text).filter((line) => line !== '') : [];
  const base = { question: question.trim(), taName: taName.trim(), openers: openersOf(result.scripts), openersLabel: text(result.scriptsLabel) || '可以这样开口' };
  if (heroTitle.length > 0) {
    const sections = [
      { label: text(result.firstActionLabel) || '先做这一步', text: text(result.firstAction) },
      { label: text(result.whyFirstActionLabel) || '为什么先做这一步', text: text(result.whyFirstAction) },
    ].filter((section) => section.text !== '');
    return { ...base, eyebrow: text(result.eyebrow), title: heroTitle, sections, disclaimer: text(result.disclaimer) || '以上建议基于你提供的信息，仅供参考。' };
  }
  const body = text(result.body) || answer.content.trim();
  const follow = text(result.question);
  return {
    ...base,
    eyebrow: '',
    title: text(result.title) === '' ? [] : [text(result.title)],
    sections: [
      { label: '晴屿顾问的回答', text: body },
      { label: '想再了解一点', text: follow },
    ].filter((section) => section.text !== ''),
    disclaimer: '以上建议基于你提供的信息，仅供参考。',
  };
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Roughly how wide a character is, in ems: Chinese and full-width forms take a whole em. */
function charEms(ch: string): number {
  const code = ch.codePointAt(0) ?? 0;
  if (code < 0x2e80) return /[A-Z0-9]/.test(ch) ? 0.62 : ch === ' ' ? 0.3 : 0.52;
  return 1;
}

const closingPunctuation = new Set([...'，。！？、；：”’）》」』…,.!?;:)']);

/** The text cut into lines no wider than `maxWidth` at `size`, keeping its own line breaks. */
function wrapText(value: string, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of value.split('\n')) {
    let line = '';
    let lineWidth = 0;
    for (const ch of paragraph) {
      const w = charEms(ch) * size;
      // Closing punctuation stays at the end of its line rather than opening the next one.
      if (lineWidth + w > maxWidth && line !== '' && !closingPunctuation.has(ch)) {
        lines.push(line);
        line = '';
        lineWidth = 0;
      }
      if (line === '' && ch === ' ') continue;
      line += ch;
      lineWidth += w;
    }
    if (line.trim() !== '') lines.push(line);
  }
  return lines;
}

/** Draws the picture; its height grows with the content, never below the phone screen's. */
export function drawSharePicture(content: SharePictureContent): string {
  const parts: string[] = [];
  let y = 300;
  const block = (value: string, size: number, color: string, options: { weight?: string; lineGap?: number; x?: number; maxWidth?: number } = {}) => {
    const lineHeight = Math.round(size * (options.lineGap ?? 1.5));
    for (const line of wrapText(value, size, options.maxWidth ?? textWidth)) {
      y += lineHeight;
      parts.push(`<text x="${options.x ?? textX}" y="${y - Math.round((lineHeight - size) / 2) - 4}" font-size="${size}"${options.weight ? ` font-weight="${options.weight}"` : ''} fill="${color}">${escapeXml(line)}</text>`);
    }
  };

  if (content.question !== '') {
    block('你的问题', 24, '#8A8F9C');
    y += 8;
    block(content.question, 30, '#181C29');
    y += 28;
    parts.push(`<rect x="${textX}" y="${y}" width="${textWidth}" height="2" fill="#EEF0F5"/>`);
    y += 28;
  }
  if (content.eyebrow !== '') {
    block(content.eyebrow, 24, '#5B81FF');
    y += 8;
  }
  for (const line of content.title) block(line, 42, '#181C29', { weight: 'bold', lineGap: 1.4 });
  if (content.title.length > 0) y += 24;
  for (const section of content.sections) {
    block(section.label, 24, '#8A8F9C');
    y += 6;
    block(section.text, 30, '#2E3A59', { lineGap: 1.6 });
    y += 28;
  }
  if (content.openers.length > 0) {
    block(content.openersLabel, 24, '#8A8F9C');
    for (const opener of content.openers) {
      y += 14;
      const top = y;
      y += 10;
      const inner = textWidth - 56;
      const startAt = parts.length;
      if (opener.label !== '') block(opener.label, 22, '#5B81FF', { x: textX + 24, maxWidth: inner });
      block(opener.text, 28, '#2E3A59', { x: textX + 24, maxWidth: inner, lineGap: 1.55 });
      y += 18;
      // The box goes under the texts just drawn.
      parts.splice(startAt, 0, `<rect x="${textX}" y="${top}" width="${textWidth}" height="${y - top}" rx="20" fill="#F2F6FF"/>`);
    }
    y += 20;
  }

  const footer = 170;
  const height = Math.max(minHeight, y + 60 + footer);
  const cardBottom = height - footer;
  const header = [
    `<text x="${textX - 24}" y="104" font-size="28" fill="#FFFFFF" opacity="0.85">晴屿顾问</text>`,
    `<text x="${textX - 24}" y="170" font-size="48" font-weight="bold" fill="#FFFFFF">晴屿顾问的建议</text>`,
    ...(content.taName === '' ? [] : [`<text x="${textX - 24}" y="222" font-size="26" fill="#FFFFFF" opacity="0.9">关于 ${escapeXml(content.taName)}</text>`]),
  ];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<title>晴屿顾问的建议</title>`,
    `<defs><linearGradient id="head" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B81FF"/><stop offset="1" stop-color="#8A7BFF"/></linearGradient></defs>`,
    `<g font-family="${escapeXml(appFontFamily())}">`,
    `<rect width="${width}" height="${height}" fill="#EEF1FF"/>`,
    `<rect width="${width}" height="420" fill="url(#head)"/>`,
    `<circle cx="660" cy="90" r="120" fill="#FFFFFF" opacity="0.12"/>`,
    ...header,
    `<rect x="${cardX}" y="260" width="${width - 2 * cardX}" height="${cardBottom - 260}" rx="32" fill="#FFFFFF"/>`,
    ...parts,
    `<text x="${width / 2}" y="${height - 100}" font-size="22" fill="#8A8F9C" text-anchor="middle">${escapeXml(content.disclaimer)}</text>`,
    `<text x="${width / 2}" y="${height - 56}" font-size="26" font-weight="bold" fill="#5B81FF" text-anchor="middle">来自 晴屿聊天键盘</text>`,
    `</g>`,
    `</svg>`,
  ].join('');
}

/** The picture of a name nothing was shared under (a screenshot's stand-in, an old address). */
export function drawPlaceholderPicture(name: string): string {
  return drawSharePicture({
    question: '',
    taName: '',
    eyebrow: '',
    title: [],
    sections: [{ label: '图片', text: name }],
    openers: [],
    openersLabel: '',
    disclaimer: '以上建议基于你提供的信息，仅供参考。',
  });
}
