// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppEnvDev } from './app_env_dev';

describe('the development environment without a configured address', () => {
  it('talks to the server its page came from, whatever its port', () => {
    // Changes only the path, so the page's origin keeps its port.
    window.history.replaceState(null, '', '/app/splash');
    expect(location.origin).toMatch(/^http:\/\/localhost(:\d+)?$/);
    // Holds while the build names no development address, since a configured one wins.
    expect(new AppEnvDev().apiBaseUrl).toBe(location.origin);
  });
});
