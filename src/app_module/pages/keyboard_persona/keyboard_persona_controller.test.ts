/*
 * Exercises the persona controller with all its dependencies replaced by stubs that append a line
 * to a shared log, so that both the effects and their order can be compared. Fake timers drive the
 * one second completion delay and let the load started by the init hook settle. The cases follow
 * the flow: sorting and loading tones, choosing and saving one, completing after the video, then
 * the failed save and the back step. The route argument bound in the helper is expected again,
 * unchanged, at the end of each navigation entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../../base_module/enums/view_state';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import { KeyboardPersonaController, KeyboardPersonaStage, personaTonesOf, type KeyboardPersonaDeps } from './keyboard_persona_controller';

/**
 * Leaving out sort gives a tone without a sort key, which the ordering treats as 0.
 */
const tone = (toneId: string, name: string | null, sort?: number) => KeyboardToneBean.fromJson({ toneId, name, sort });

/**
 * Returns a controller and the log its stubs write to. Entries in deps replace single stubs, since
 * they are spread last; cached is what the controller finds before any server answer.
 */
function persona(deps: Partial<KeyboardPersonaDeps> = {}, cached: KeyboardToneBean[] = []) {
  const log: string[] = [];
  const c = new KeyboardPersonaController({
    ensureLoaded: () => void log.push('ensure loaded'),
    cachedTones: () => cached,
    // The skin is here so that the save cases can show it surviving the change of the default
    // tone.
    cachedConfig: () => KeyboardConfigBean.fromJson({ skinId: 'mint', defaultToneId: 'old' }),
    deviceId: async () => 'install-fallback-id',
    fetchTones: async () => [tone('b', '幽默', 2), tone('a', '高情商', 1)],
    saveTones: async (tones) => void log.push(`save tones ${tones.length}`),
    saveConfig: async (config) => void log.push(`save config ${config.defaultToneId} ${config.skinId}`),
    saveRemote: async (req) => void log.push(`remote ${req.deviceId} ${req.defaultToneId}`),
    markGuideCompleted: async () => void log.push('guide shown'),
    toast: (text) => void log.push(`toast ${text}`),
    // Built on setTimeout so that the fake timers control it.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    canGoBack: () => false,
    goBack: () => void log.push('back'),
    replaceWith: (path, args) => void log.push(`replace ${path} ${String(args)}`),
    clearStackAndOpen: (path, args) => void log.push(`go ${path} ${String(args)}`),
    ...deps,
  });
  // Only extra matters here: it is the page argument that the navigation entries must carry on.
  c.bindRoute(() => ({ location: '', path: '', query: {}, extra: '/app/user/tab/advisor', error: null }) as never);
  return { c, log };
}

describe('KeyboardPersonaController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps named tones in sort order, a missing key as 0', () => {
    // The blank name is dropped after trimming; the others sort as C at -1, A at 0 and B at 3.
    expect(personaTonesOf([tone('x', '  '), tone('b', 'B', 3), tone('a', 'A'), tone('c', 'C', -1)]).map((t) => t.toneId)).toEqual(['c', 'a', 'b']);
  });

  it('shows the server tones and stores them in the cache', async () => {
    const { c, log } = persona();
    c.handleInit();
    // The init hook starts the load without waiting for it, so the pending promises are run to
    // their end here before anything is compared.
    await vi.runAllTimersAsync();
    expect(c.tones.map((t) => t.name)).toEqual(['高情商', '幽默']);
    expect(c.viewState).toBe(ViewState.success);
    expect(log).toContain('save tones 2');
  });

  it.each([
    ['no cached tones: the error state', [], ViewState.error, 0],
    ['cached tones stay', [tone('z', '暖心')], ViewState.success, 1],
  ])('a failed load with %s', async (_name, cached, state, shown) => {
    // With a cached tone the failure is hidden behind the list already shown; without one it
    // becomes the error state.
    const { c } = persona({ fetchTones: () => Promise.reject(new Error('offline')) }, cached);
    c.handleInit();
    await vi.runAllTimersAsync();
    expect([c.viewState, c.tones.length]).toEqual([state, shown]);
  });

  it('saves the first chosen tone, and completes 1 s after both the save and the second play', async () => {
    const { c, log } = persona();
    const [a, b] = [tone('a', '高情商'), tone('b', '幽默')];
    // The order of the taps is the point: 幽默 comes first, so its id is saved although 高情商 sorts
    // before it.
    c.onToneTap(b);
    c.onToneTap(a);
    expect(c.canContinue).toBe(true);
    await c.onNextButtonTap();
    expect(c.stage).toBe(KeyboardPersonaStage.composing);
    // The remote entry comes last because that save first awaits the device id, while the guide
    // mark is called straight after the remote save has been started.
    expect(log).toEqual(['save config b mint', 'guide shown', 'remote install-fallback-id b']);
    // Awaiting this at once would hang, since it ends only after a delay that the fake clock has
    // yet to run. At 999 ms the stage must still be composing; one more millisecond completes it.
    const finishing = c.onComposeVideoFinished();
    await vi.advanceTimersByTimeAsync(999);
    expect(c.stage).toBe(KeyboardPersonaStage.composing);
    await vi.advanceTimersByTimeAsync(1);
    await finishing;
    expect(c.stage).toBe(KeyboardPersonaStage.complete);
    c.onCompleteButtonTap();
    expect(log.at(-1)).toBe('go /app/nuvo_keyboard/guide /app/user/tab/advisor');
  });

  it('deselecting the first choice saves the other; nothing chosen cannot continue', async () => {
    const { c, log } = persona();
    const [a, b] = [tone('a', '高情商'), tone('b', '幽默')];
    expect(c.canContinue).toBe(false);
    c.onToneTap(a);
    c.onToneTap(b);
    // The second tap on the same tone removes it: the choice goes from a, to a and b, to b alone.
    c.onToneTap(a);
    await c.onNextButtonTap();
    expect(log[0]).toBe('save config b mint');
  });

  it('a failed save goes back to selecting with a toast', async () => {
    // The rejection comes after the local save, so this shows that a late step failing also
    // returns the user to the choice.
    const { c, log } = persona({ markGuideCompleted: () => Promise.reject(new Error('full')) });
    c.onToneTap(tone('a', '高情商'));
    await c.onNextButtonTap();
    expect(c.stage).toBe(KeyboardPersonaStage.selecting);
    expect(log.at(-1)).toBe('toast 生成失败，请稍后重试');
  });

  it('back with nothing below replaces the page by the birthday page, carrying the argument', () => {
    const { c, log } = persona();
    c.onBackTap();
    expect(log).toEqual(['replace /app/nuvo_keyboard/birthday_select /app/user/tab/advisor']);
  });
});
