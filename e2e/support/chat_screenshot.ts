/**
 * Draws a chat screenshot of our own in the page: status bar, title, a time row in the middle,
 * bubbles on both sides and the input bar with a draft and its send button. Kept as plain
 * JavaScript text (evaluated with `page.evaluate(chatScreenshotPainter)`), so that it runs the
 * same from Playwright tests and from the bench under tsx. It installs
 * `window.drawChatScreenshot(spec)`, which answers the PNG as a Blob.
 */
export interface ChatScreenshotSpec {
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly time: string;
  readonly bubbles: ReadonlyArray<{ readonly side: 'left' | 'right'; readonly text: string }>;
  readonly draft: string;
}

declare global {
  interface Window {
    drawChatScreenshot?: (spec: ChatScreenshotSpec) => Promise<Blob>;
  }
}

export const chatScreenshotPainter = `
window.drawChatScreenshot = async (spec) => {
  const { width, height } = spec;
  const u = width / 540;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ededed';
  ctx.fillRect(0, 0, width, height);
  ctx.textBaseline = 'middle';
  const write = (words, x, y, size, colour) => {
    ctx.font = (size * u) + 'px "Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif';
    ctx.fillStyle = colour || '#111111';
    ctx.fillText(words, x * u, y * u);
  };
  write('9:41', 24, 24, 18);
  write(spec.title, 248, 70, 22);
  write(spec.time, 222, 150, 16, '#999999');
  spec.bubbles.forEach((bubble, index) => {
    const y = 260 + index * 120;
    ctx.font = (26 * u) + 'px "Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif';
    const textWidth = ctx.measureText(bubble.text).width / u;
    const x = bubble.side === 'left' ? 90 : 540 - 90 - textWidth - 36;
    ctx.fillStyle = bubble.side === 'left' ? '#ffffff' : '#95ec69';
    ctx.fillRect(x * u, (y - 30) * u, (textWidth + 36) * u, 60 * u);
    write(bubble.text, x + 18, y, 26);
  });
  const barTop = height / u - 90;
  ctx.fillStyle = '#f7f7f7';
  ctx.fillRect(0, barTop * u, width, 90 * u);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(20 * u, (barTop + 20) * u, 390 * u, 50 * u);
  write(spec.draft, 36, barTop + 45, 24);
  ctx.fillStyle = '#07c160';
  ctx.fillRect(430 * u, (barTop + 20) * u, 90 * u, 50 * u);
  write('发送', 450, barTop + 45, 24, '#ffffff');
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
};
`;
