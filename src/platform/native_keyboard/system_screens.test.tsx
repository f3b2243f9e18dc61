import { describe, expect, it } from 'vitest';
import { NativeKeyboardStandIn } from './stand_in';
import { DomSystemScreens } from './system_screens';

function world() {
  const standIn = new NativeKeyboardStandIn(null);
  const lifecycle: boolean[] = [];
  const screens = new DomSystemScreens(document, {
    // A getter, because `set` replaces the state object; a reference copied here would go stale
    // after the first change.
    get state() {
      return standIn.state;
    },
    set: (patch) => standIn.set(patch),
    // True is recorded when the app goes to the background, false when it returns.
    setAppInBackground: (background) => void lifecycle.push(background),
  });
  standIn.setSystemScreens(screens);
  // Looked up anew on every call, so null means the sheet is not in the document now.
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="stand-in-system-screen"]');
  const switches = () => [...(sheet()?.querySelectorAll<HTMLInputElement>('input[role="switch"]') ?? [])];
  const back = () => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '返回应用')!;
  return { standIn, lifecycle, screens, sheet, switches, back };
}

describe('the stand-in system screens', () => {
  it('opening the settings shows the sheet and pauses the app; nothing changes until the user switches', async () => {
    const w = world();
    await w.standIn.handle('openInputMethodSettings', null);
    expect(w.sheet()?.dataset.kind).toBe('settings');
    expect(w.lifecycle).toEqual([true]);
    expect(await w.standIn.handle('isKeyboardEnabled', null)).toBe(false);
    // Switch 0 is "enabled", switch 1 is "selected".
    w.switches()[0].click();
    w.back().click();
    expect(w.sheet()).toBeNull();
    expect(w.lifecycle).toEqual([true, false]);
    expect(w.standIn.state.enabled).toBe(true);
    // Enabling alone is not enough: the answer is `enabled && selected`, here true and false.
    expect(await w.standIn.handle('isKeyboardSelected', null)).toBe(false);
  });

  it('the picker selects the keyboard, and turning "enabled" off also clears "selected"', async () => {
    const w = world();
    w.standIn.set({ enabled: true });
    await w.standIn.handle('showInputMethodPicker', null);
    expect(w.sheet()?.dataset.kind).toBe('picker');
    w.switches()[1].click();
    expect(w.standIn.state.selected).toBe(true);
    w.switches()[0].click();
    expect(w.standIn.state).toMatchObject({ enabled: false, selected: false });
    expect(w.switches().map((s) => s.checked)).toEqual([false, false]);
    w.back().click();
  });

  it('without the sheet (tests), the settings enable and the picker selects at once', async () => {
    const standIn = new NativeKeyboardStandIn(null);
    // The order matters: the picker selects only an enabled keyboard, so this first call changes
    // nothing, while the same call after the settings does.
    await standIn.handle('showInputMethodPicker', null);
    expect(standIn.state.selected).toBe(false);
    await standIn.handle('openInputMethodSettings', null);
    await standIn.handle('showInputMethodPicker', null);
    expect(standIn.state).toMatchObject({ enabled: true, selected: true });
  });
});
