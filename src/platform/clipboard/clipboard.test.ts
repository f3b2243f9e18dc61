/*
 * Checks that clipboard text survives whether or not a system clipboard cooperates, and that the
 * phone setup writes to the right one. The first group drives the memory and browser clipboards
 * directly, with an in-memory system clipboard that can be told to refuse. The second builds the
 * clipboard through `createClipboard` with two such systems, one as the WebView's and one as
 * Android's, and tells from their `held` texts which one was used.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClipboard, MemoryClipboard, type SystemClipboardApi } from './clipboard';

function system(options: { writeFails?: boolean; readFails?: boolean } = {}): SystemClipboardApi & { held: string } {
  const api = {
    held: '',
    writeText(text: string) {
      if (options.writeFails) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
      // Both methods go through `api`, the very object returned, so a test that sets `held` from
      // outside changes what the next read answers.
      api.held = text;
      return Promise.resolve();
    },
    readText() {
      if (options.readFails) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
      return Promise.resolve(api.held);
    },
  };
  return api;
}

describe('clipboard', () => {
  it('the memory clipboard answers what was written last and records every write', async () => {
    const clipboard = new MemoryClipboard();
    expect(await clipboard.readText()).toBe('');
    await clipboard.writeText('在干嘛？');
    await clipboard.writeText('我去洗澡了');
    expect(await clipboard.readText()).toBe('我去洗澡了');
    expect(clipboard.writes).toEqual(['在干嘛？', '我去洗澡了']);
  });

  it('a granted system clipboard receives the text and is read back', async () => {
    const api = system();
    const clipboard = new BrowserClipboard(api);
    await clipboard.writeText('12345678');
    expect(api.held).toBe('12345678');
    // The memory copy still holds '12345678', so the next read shows that a readable system
    // clipboard wins over it.
    api.held = 'copied elsewhere';
    expect(await clipboard.readText()).toBe('copied elsewhere');
  });

  it.each([
    ['no system clipboard', null],
    ['a refused write and read', system({ writeFails: true, readFails: true })],
  ])('with %s the text is kept in memory and nothing throws', async (_name, api) => {
    // An explicit null stays null; only undefined would make the constructor look up
    // `navigator.clipboard`.
    const clipboard = new BrowserClipboard(api);
    await expect(clipboard.writeText('粘贴成功')).resolves.toBeUndefined();
    expect(await clipboard.readText()).toBe('粘贴成功');
    expect(clipboard.memory.current).toBe('粘贴成功');
  });
});

describe('the clipboard on the phone', () => {
  async function onPhone(plugins: string[]) {
    const { createClipboard } = await import('./index');
    const { fakeShell } = await import('../native_shell');
    const webView = system();
    const android = system();
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // This must precede `createClipboard`, since `BrowserClipboard` looks up `navigator.clipboard`
    // once, when constructed. It keeps that reference, so restoring the global before the test
    // writes does no harm.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { clipboard: webView } });
    try {
      return { clipboard: createClipboard({ standIns: null }, fakeShell(true, plugins), android), webView, android };
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  }

  it("reads and writes Android's clipboard through the plugin, not the WebView's", async () => {
    const { clipboard, webView, android } = await onPhone(['Clipboard']);
    await clipboard.writeText('复制的回复');
    android.held = '别的应用复制的';
    expect(await clipboard.readText()).toBe('别的应用复制的');
    expect(webView.held).toBe('');
  });

  it("a package without the plugin writes through the WebView's clipboard", async () => {
    const { clipboard, webView, android } = await onPhone([]);
    await clipboard.writeText('复制的回复');
    expect(webView.held).toBe('复制的回复');
    expect(android.held).toBe('');
  });
});
