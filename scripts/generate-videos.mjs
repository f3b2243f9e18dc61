/* global window, document, MediaRecorder, requestAnimationFrame */
// Draws the app's short guide videos on a canvas in headless Chromium and records them as
// WebM (VP8) with MediaRecorder, so every video the app ships is our own and tiny. Run it
// after changing a scene: `node scripts/generate-videos.mjs`; it writes public/assets/files/.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * Resolved from this script's own location, so the working directory does not matter. The trailing
 * slash is needed: without it, resolving a file name against this URL would replace the files
 * segment.
 */
const out = new URL('../public/assets/files/', import.meta.url);
/**
 * The path is handed to the launch without a check that the file exists.
 */
const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** Each scene draws one frame at time t (0..1) on a 270 × 480 canvas. */
const scenes = {
  'nuvo-key-yingdao1': { seconds: 3, draw: 'settings' },
  'nuvo-key-yingdao2': { seconds: 3, draw: 'picker' },
  'nuvo-keyboard-persona-compose': { seconds: 2, draw: 'compose' },
};

/**
 * Playwright sends this function to the page as source text, so it cannot see the module's imports
 * or constants; whatever the drawing needs is defined inside it. Its one lasting result is
 * window.record, which the loop below calls.
 */
function pageScript() {
  const W = 270;
  const H = 480;
  // Smoothstep clamped to 0..1, so callers may pass times before or after their movement: -1 gives
  // 0, 0.25 gives 0.15625, 0.5 gives 0.5 and 3 gives 1.
  const ease = (x) => (x < 0 ? 0 : x > 1 ? 1 : x * x * (3 - 2 * x));
  // Only lays down the path; beginPath drops the previous shape, and the caller sets the colour
  // and fills.
  const round = (ctx, x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };
  // Covers the whole canvas first, which wipes the previous frame, so a scene must call it before
  // drawing anything else.
  const phone = (ctx, title) => {
    const g = ctx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#EEF3FF');
    g.addColorStop(1, '#F7F4FF');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#181C29';
    ctx.font = 'bold 18px sans-serif';
    ctx.fillText(title, 20, 44);
  };
  const draws = {
    settings(ctx, t) {
      phone(ctx, '输入法管理');
      const rows = ['系统键盘', '晴屿聊天键盘', '语音输入'];
      rows.forEach((label, i) => {
        const y = 80 + i * 64;
        ctx.fillStyle = '#FFFFFF';
        round(ctx, 16, y, W - 32, 52, 12);
        ctx.fill();
        ctx.fillStyle = '#181C29';
        ctx.font = '15px sans-serif';
        ctx.fillText(label, 30, y + 31);
        // Only the middle row's switch moves: it starts at t = 0.45, is halfway at 0.55 and fully
        // on at 0.65. The track changes colour past the halfway point, while the knob slides 20 px
        // from x = 208 to 228.
        const on = i === 0 ? 1 : i === 1 ? ease((t - 0.45) / 0.2) : 0;
        ctx.fillStyle = on > 0.5 ? '#5B81FF' : '#E1E3E8';
        round(ctx, W - 74, y + 14, 44, 24, 12);
        ctx.fill();
        ctx.fillStyle = '#FFFFFF';
        ctx.beginPath();
        ctx.arc(W - 62 + on * 20, y + 26, 9, 0, Math.PI * 2);
        ctx.fill();
      });
      // The finger moves to the switch and taps it.
      const fx = W - 52 + (1 - ease(t / 0.45)) * -120;
      // The finger goes from (98, 330) to (218, 170), the centre of the second row's switch, and
      // arrives at t = 0.45, just as that switch starts to move. Changing the row spacing means
      // changing the 170 here too.
      const fy = 170 + (1 - ease(t / 0.45)) * 160;
      ctx.fillStyle = 'rgba(157,165,255,0.55)';
      ctx.beginPath();
      // The larger radius for a short while after arrival shows the tap.
      ctx.arc(fx, fy, t > 0.45 && t < 0.6 ? 16 : 12, 0, Math.PI * 2);
      ctx.fill();
    },
    picker(ctx, t) {
      phone(ctx, '选择输入法');
      ctx.fillStyle = 'rgba(24,28,41,0.35)';
      ctx.fillRect(0, 60, W, H - 60);
      ctx.fillStyle = '#FFFFFF';
      round(ctx, 20, 150, W - 40, 170, 16);
      ctx.fill();
      ['系统键盘', '晴屿聊天键盘'].forEach((label, i) => {
        const y = 190 + i * 60;
        ctx.fillStyle = '#181C29';
        ctx.font = '15px sans-serif';
        ctx.fillText(label, 40, y + 6);
        // The two tests are complements, so exactly one option is marked in any frame; the mark
        // jumps to the second at t = 0.55, shortly after the finger lands at 0.5.
        const chosen = i === 0 ? t < 0.55 : t >= 0.55;
        ctx.strokeStyle = '#5B81FF';
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.arc(W - 56, y, 9, 0, Math.PI * 2);
        ctx.stroke();
        if (chosen) {
          ctx.fillStyle = '#5B81FF';
          ctx.beginPath();
          ctx.arc(W - 56, y, 5, 0, Math.PI * 2);
          ctx.fill();
        }
      });
      const k = ease(t / 0.5);
      ctx.fillStyle = 'rgba(157,165,255,0.6)';
      ctx.beginPath();
      // Travels from (124, 400) to (214, 250), the second option's radio circle, which sits at y =
      // 190 + 60.
      ctx.arc(W - 56 - (1 - k) * 90, 250 + (1 - k) * 150, t > 0.5 && t < 0.65 ? 15 : 11, 0, Math.PI * 2);
      ctx.fill();
    },
    compose(ctx, t) {
      ctx.fillStyle = '#F2FDFA';
      ctx.fillRect(0, 0, W, H);
      for (let i = 0; i < 14; i++) {
        // Over the scene the ring makes one full turn and its radius, between 50 and 90, swings
        // through two whole cycles, so the dots end where they began.
        const a = (i / 14) * Math.PI * 2 + t * Math.PI * 2;
        const r = 70 + 20 * Math.sin(t * Math.PI * 4 + i);
        ctx.fillStyle = ['#C15AD4', '#347CEB', '#9DA5FF', '#39D9B8'][i % 4];
        ctx.globalAlpha = 0.7;
        ctx.beginPath();
        ctx.arc(W / 2 + Math.cos(a) * r, 200 + Math.sin(a) * r, 6, 0, Math.PI * 2);
        ctx.fill();
      }
      // Canvas state outlives the loop; without this reset the card and keys would be painted
      // see-through as well.
      ctx.globalAlpha = 1;
      ctx.fillStyle = '#FFFFFF';
      round(ctx, W / 2 - 50, 160, 100, 80, 14);
      ctx.fill();
      for (let row = 0; row < 3; row++)
        for (let col = 0; col < 4; col++) {
          // Keys light in reading order: at t = 0 none is lit, at 0.5 the first six are, since 6 /
          // 12 < 0.5 is false, and at 1 all twelve are.
          ctx.fillStyle = (row * 4 + col) / 12 < t ? '#5B81FF' : '#E1E3E8';
          round(ctx, W / 2 - 42 + col * 22, 170 + row * 22, 18, 16, 4);
          ctx.fill();
        }
    },
  };
  // Records in real time: resolves after about the given seconds with the WebM's bytes. The name
  // must be a key of draws.
  window.record = async (name, seconds) => {
    const canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d');
    const stream = canvas.captureStream(24);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 180_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The stop handler is in place before recording starts; the recorder delivers its last data
    // before the stop event, so chunks is complete once this resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    const start = performance.now();
    recorder.start();
    await new Promise((resolve) => {
      const frame = () => {
        // Progress follows the clock, not a frame count, so a slow machine draws fewer frames but
        // keeps the length: 1.5 s into a 3 s scene gives 0.5. The clamp below makes the last frame
        // exactly t = 1.
        const t = (performance.now() - start) / (seconds * 1000);
        draws[name](ctx, Math.min(t, 1));
        if (t < 1) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    canvas.remove();
    // A plain number array passes through page.evaluate's serialisation; the caller turns it back
    // into a Buffer.
    return Array.from(bytes);
  };
}

const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'] });
const page = await browser.newPage();
await page.setContent('<body style="margin:0"></body>');
await page.evaluate(pageScript);
// Scenes are recorded one after another. The key names the output file, while draw picks the
// drawing function.
for (const [file, scene] of Object.entries(scenes)) {
  const bytes = await page.evaluate(([draw, seconds]) => window.record(draw, seconds), [scene.draw, scene.seconds]);
  writeFileSync(new URL(`${file}.webm`, out), Buffer.from(bytes));
  console.log(`${file}.webm ${bytes.length} bytes`);
}
await browser.close();
