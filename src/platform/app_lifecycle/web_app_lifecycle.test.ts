import { describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './web_app_lifecycle';

describe('WebAppLifecycle', () => {
  it('plays the back button to every listener until it is removed', () => {
    const lifecycle = new WebAppLifecycle();
    expect(lifecycle.pressBack()).toBe(false);
    const listener = vi.fn();
    const removeFirst = lifecycle.addBackButtonListener(listener);
    lifecycle.addBackButtonListener(listener);
    expect(lifecycle.pressBack()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    removeFirst();
    lifecycle.pressBack();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('records the requests to close the app', async () => {
    const lifecycle = new WebAppLifecycle();
    await lifecycle.exitApp();
    expect(lifecycle.exitRequests).toBe(1);
  });
});
