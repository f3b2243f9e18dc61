/*
 * Drives the gender controller without a page, a device store or a navigator. The helper replaces
 * its dependencies with recorders that write to one shared log, so the tests check the order of
 * report, store and navigation as well as their content. The chosen gender is read from the
 * controller itself.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardGenderController, NuvoKeyboardGender, type KeyboardGenderDeps } from './keyboard_gender_controller';

/**
 * `overrides` is spread last, so a test's own function takes the place of the recorder; a replaced
 * `storeGender` then writes nothing to the log.
 */
function controller(stored: string, overrides: Partial<KeyboardGenderDeps> = {}) {
  const log: string[] = [];
  const c = new KeyboardGenderController({
    storedGender: () => stored,
    storeGender: async (gender) => void log.push(`store ${gender}`),
    elementClick: (element, page) => void log.push(`click ${element}@${page}`),
    replaceWith: (path, args) => void log.push(`replace ${path} ${String(args)}`),
    ...overrides,
  });
  // Supplies the route whose `extra` the controller later passes on as its argument; the next-step
  // test expects the same text at the end of the replace entry.
  c.bindRoute(() => ({ location: '/app/nuvo_keyboard/gender_select', path: '/app/nuvo_keyboard/gender_select', query: {}, extra: '/app/user/tab/advisor', error: null }) as never);
  return { c, log };
}

describe('KeyboardGenderController', () => {
  it.each([
    ['female', NuvoKeyboardGender.female],
    ['male', NuvoKeyboardGender.male],
    ['', NuvoKeyboardGender.male],
    ['other', NuvoKeyboardGender.male],
  ])('a stored %j preselects %s', (stored, selected) => {
    expect(controller(stored).c.selectedGender).toBe(selected);
  });

  it('reports each card tap, also on the selected card, and selects it', () => {
    const { c, log } = controller('');
    c.onGenderTap(NuvoKeyboardGender.female);
    c.onGenderTap(NuvoKeyboardGender.female);
    expect(c.selectedGender).toBe(NuvoKeyboardGender.female);
    expect(log).toEqual(['click female_item@app_nuvo_keyboard_gender_select', 'click female_item@app_nuvo_keyboard_gender_select']);
    expect(c.canContinue).toBe(true);
  });

  it('next: reports, stores the choice and replaces the page with the birthday page, carrying the argument', async () => {
    const { c, log } = controller('female');
    await c.onNextButtonTap();
    expect(log).toEqual([
      'click next_button@app_nuvo_keyboard_gender_select',
      'store female',
      'replace /app/nuvo_keyboard/birthday_select /app/user/tab/advisor',
    ]);
  });

  // The rejected store must not escape from the tap, and the log ending at the click shows that no
  // navigation followed.
  it('stays on the page when the choice cannot be stored', async () => {
    const { c, log } = controller('', { storeGender: () => Promise.reject(new Error('disk full')) });
    await c.onNextButtonTap();
    expect(log).toEqual(['click next_button@app_nuvo_keyboard_gender_select']);
  });
});
