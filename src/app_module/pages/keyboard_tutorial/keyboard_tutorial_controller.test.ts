/*
 * Checks the tutorial in two layers: first the pure functions that decide whether a configuration
 * holds videos and which address a brand gets, then the controller that fetches a configuration
 * when the cache has none. The controller tests share a helper whose stubs append to one log, so
 * the order of effects can be compared, and whose variable plays the cache that saving overwrites.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { KeyboardInitConfigBean } from '../../../data_module/beans/version/keyboard_init_config_bean';
import { defaultCustomerServiceQq, hasTutorialVideoConfig, KeyboardTutorialController, resolveBrandVideoUrl, type KeyboardTutorialDeps } from './keyboard_tutorial_controller';

const config = (json: Record<string, unknown>) => KeyboardConfigBean.fromJson(json);
/**
 * The fields are spread last, so a row can override the default with enabled: 0.
 */
const item = (fields: Record<string, unknown>) => ({ enabled: 1, ...fields });

describe('the tutorial videos', () => {
  it.each([
    ['"VIVO " in capitals matches the key vivo', { tutorialVideos: [item({ brand: 'VIVO ', videoUrl: 'https://cdn.example.com/vivo.webm' })] }, 'VIVO', 'https://cdn.example.com/vivo.webm'],
    ['a brand text matches its tab', { tutorialVideos: [item({ brandText: '小米', videoUrl: 'https://cdn.example.com/mi.webm' })] }, '小米', 'https://cdn.example.com/mi.webm'],
    ['a disabled item is never chosen', { guideDemoVideoUrl: 'https://cdn.example.com/demo.webm', tutorialVideos: [item({ brand: 'oppo', enabled: 0, videoUrl: 'https://cdn.example.com/oppo.webm' })] }, 'OPPO', 'https://cdn.example.com/demo.webm'],
    ['an empty video list hides the GIF list', { guideDemoGifUrl: 'https://cdn.example.com/demo.gif', tutorialVideos: [], tutorialGifs: [item({ brand: 'huawei', gifUrl: 'https://cdn.example.com/hw.gif' })] }, '华为', 'https://cdn.example.com/demo.gif'],
    ['the GIF list when the video list is absent', { tutorialGifs: [item({ brand: 'huawei', gifUrl: 'https://cdn.example.com/hw.gif' })] }, '华为', 'https://cdn.example.com/hw.gif'],
    ['nothing configured', {}, 'VIVO', ''],
  ])('%s', (_name, json, brand, url) => {
    // A matching enabled item wins, then the guide demo address, then an empty string. In the
    // fourth row the empty video list is still a list, so the huawei GIF is not looked at and
    // demo.gif is the answer.
    expect(resolveBrandVideoUrl(config(json), brand)).toBe(url);
  });

  it.each([
    [null, false],
    [{}, false],
    [{ guideDemoVideoUrl: '  ' }, false],
    [{ guideDemoGifUrl: 'a.gif' }, true],
    [{ tutorialVideos: [item({ enabled: 0, videoUrl: 'a.webm' })] }, false],
    [{ tutorialGifs: [item({ gifUrl: 'a.gif' })] }, true],
  ])('configuration %j has tutorial videos: %s', (json, expected) => {
    // Unlike the address lookup, this check looks through both lists together; blank addresses and
    // items with enabled 0 do not count.
    expect(hasTutorialVideoConfig(json ? config(json) : null)).toBe(expected);
  });
});

function tutorial(cached: KeyboardConfigBean | null, deps: Partial<KeyboardTutorialDeps> = {}) {
  const log: string[] = [];
  // Saving replaces this value and config() reads it afresh, so a later call sees what an earlier
  // fetch stored.
  let current = cached;
  const c = new KeyboardTutorialController({
    ensureLoaded: () => void log.push('ensure loaded'),
    config: () => current,
    deviceId: async () => 'install-fallback-id',
    initConfig: async (req) => {
      log.push(`init config ${req.deviceId} ${req.channel}`);
      return KeyboardInitConfigBean.fromJson({ guideDemoVideoUrl: ' https://cdn.example.com/demo.webm ' });
    },
    saveInitConfig: async (data) => {
      current = config({ guideDemoVideoUrl: (data.guideDemoVideoUrl ?? '').trim() });
      log.push('saved');
    },
    copyToClipboard: async (text) => void log.push(`copy ${text}`),
    toast: (text) => void log.push(`toast ${text}`),
    elementClick: (element, _page, extra) => void log.push(`click ${element} ${String(extra.result)}`),
    back: () => false,
    clearStackAndOpen: (path) => void log.push(`go ${path}`),
    ...deps,
  });
  return { c, log };
}

describe('KeyboardTutorialController', () => {
  it('without tutorial videos in the cache asks the first-run configuration once', async () => {
    const { c, log } = tutorial(null);
    // The first call sets loading before its first await, so the second, started in the same turn,
    // returns at once. The third finds the saved demo video in the cache and returns before it
    // reaches the loading check.
    await Promise.all([c.ensureTutorialConfigLoaded(), c.ensureTutorialConfigLoaded()]);
    await c.ensureTutorialConfigLoaded();
    expect(log.filter((l) => l.startsWith('init config'))).toEqual(['init config install-fallback-id official']);
    expect(c.loading).toBe(false);
  });

  it('a failed fetch ends loading and shows nothing', async () => {
    const { c } = tutorial(null, { initConfig: () => Promise.reject(new Error('offline')) });
    await c.ensureTutorialConfigLoaded();
    expect(c.loading).toBe(false);
    // The rejection is caught inside the controller, so the await above does not throw; nothing
    // was saved and the configuration is still null, which gives the empty address.
    expect(resolveBrandVideoUrl(c.config, 'VIVO')).toBe('');
  });

  it.each([
    ['the configured number', config({ supportInfo: { qq: ' 12345678 ' } }), '12345678'],
    ['the built-in number without one', config({}), defaultCustomerServiceQq],
  ])('the contact line copies %s', async (_name, cached, qq) => {
    const { c, log } = tutorial(cached);
    await c.onCustomerServiceTap();
    // The toast comes second because the controller awaits the copy first; a copy that rejected
    // would show no toast. The configured number is copied without its surrounding spaces.
    expect(log).toEqual([`copy ${qq}`, 'toast QQ号已复制']);
  });

  it('back with nothing to pop goes to the home tab', () => {
    const { c, log } = tutorial(null);
    c.onBackTap();
    // The helper's back() answers false, meaning that no page was popped, and this triggers the
    // fallback route.
    expect(log).toEqual(['go /app/user/tab/chat']);
  });

  it('reports every brand tap with the tab text lower-cased', () => {
    const { c, log } = tutorial(null);
    c.reportBrandTap('VIVO');
    c.reportBrandTap('小米');
    // The report uses the tab's text, not the key used for matching videos: 小米 stays as it is
    // rather than becoming xiaomi.
    expect(log).toEqual(['click brand_tab vivo', 'click brand_tab 小米']);
  });
});
