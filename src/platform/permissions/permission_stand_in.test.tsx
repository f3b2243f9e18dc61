/*
 * Drives the development permission switch through its real panels in the test DOM, clicking
 * buttons by their visible text. Each test builds its own map-backed storage, so refusals carry
 * over between requests within a test but not between tests.
 */
import { describe, expect, it } from 'vitest';
import { PermissionStandIn } from './permission_stand_in';

describe('the development switch playing the system', () => {
  function storage() {
    const map = new Map<string, string>();
    return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
  }
  const prompt = () => document.querySelector('[data-permission-stand-in="prompt"]');
  const click = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-permission-stand-in] button')].find((b) => b.textContent === text)!.click();
  // `request` awaits the status before it opens its panel, so the prompt is not in the DOM when
  // the call returns. A zero timeout lets those pending promise steps run first.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks until refused twice, then answers "permanently denied" without a prompt; the settings switch grants it', async () => {
    const standIn = new PermissionStandIn(storage(), document);
    for (const expected of ['denied', 'permanentlyDenied'] as const) {
      const answer = standIn.request('storage');
      await flush();
      expect(prompt()).not.toBeNull();
      click('拒绝');
      expect(await answer).toBe(expected);
    }
    expect(await standIn.request('storage')).toBe('permanentlyDenied');
    expect(prompt()).toBeNull();

    await standIn.openAppSettings();
    const toggle = document.querySelector<HTMLInputElement>('[data-permission-stand-in="app-settings"] input[aria-label="文件和媒体"]')!;
    toggle.checked = true;
    // Setting `checked` from script fires no event, and the switch saves only in its change
    // listener.
    toggle.dispatchEvent(new Event('change'));
    click('完成');
    // Photos was never asked for: 0 refusals is below the limit of 2, hence plain "denied".
    expect([await standIn.status('storage'), await standIn.status('photos')]).toEqual(['granted', 'denied']);
  });

  it('an unreadable switch counts as nothing decided yet', async () => {
    const s = storage();
    s.setItem('permission_stand_in.v1', '{not json');
    expect(await new PermissionStandIn(s, null).status('photos')).toBe('denied');
    // Without a document there is no prompt to show: a refusal.
    expect(await new PermissionStandIn(s, null).request('photos')).toBe('denied');
  });
});
