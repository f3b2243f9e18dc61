/*
 * Checks how `NativePermissions` turns plugin answers, missing plugins and failures into the app's
 * statuses, and which implementation `createPlatformPermissions` picks for a shell. Most tests
 * build a fresh `phone()`, set a current state or the state the next dialog will leave, then
 * compare the returned status and the recorded calls. The microphone has a helper of its own,
 * because its answer comes from `getUserMedia` and a flag held by the instance rather than from a
 * plugin. The last group works on the real document and `localStorage`, which tests share, so
 * leftovers there matter.
 */
import { AndroidSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { fakeShell } from '../native_shell';
import { createPlatformPermissions, NativePermissions, permissionPluginNames, permissionStandInStorageKey, type NativePermissionPlugins } from '.';
import type { PlatformPermission, PlatformPermissionStatus } from './platform_permissions';

/**
 * "limited" is possible only in the camera plugin's answers; the notification and storage answers
 * below cast it away to satisfy their plugins' types.
 */
type AndroidState = 'granted' | 'limited' | 'prompt' | 'prompt-with-rationale' | 'denied';

/**
 * The package's plugins as Android answers them: each permission's state before and after the
 * system's dialog, and a record of every call in the plugins' own words.
 */
function phone() {
  // Every permission starts as "prompt", which the app reports as "denied", so a test that expects
  // anything else must set the state or the dialog's outcome itself.
  const states: Record<Exclude<PlatformPermission, 'microphone'>, AndroidState> = { photos: 'prompt', camera: 'prompt', notification: 'prompt', storage: 'prompt' };
  const afterDialog: Partial<Record<PlatformPermission, AndroidState>> = {};
  const calls: string[] = [];
  // Plays the system's dialog: the prepared outcome becomes the current state, and later checks
  // see it too. Without a prepared outcome the state stays as it was.
  const ask = (permission: keyof typeof states) => {
    states[permission] = afterDialog[permission] ?? states[permission];
  };
  const plugins: NativePermissionPlugins = {
    // Each loader resolves to an object shaped like the plugin's module, since the real loaders
    // are dynamic imports and the code destructures the plugin out of the result.
    camera: async () => ({
      Camera: {
        checkPermissions: async () => {
          calls.push('Camera.checkPermissions');
          return { camera: states.camera, photos: states.photos };
        },
        requestPermissions: async (options) => {
          calls.push(`Camera.requestPermissions ${JSON.stringify(options)}`);
          // Only the permissions named in the options go through the dialog, yet the answer
          // carries both fields. The code under test therefore has to pick the field of the
          // permission it was asked about.
          for (const permission of options?.permissions ?? []) ask(permission);
          return { camera: states.camera, photos: states.photos };
        },
      },
    }),
    notifications: async () => ({
      LocalNotifications: {
        checkPermissions: async () => {
          calls.push('LocalNotifications.checkPermissions');
          // The cast affects types only: the status table still sends "limited" through here at
          // run time.
          return { display: states.notification as Exclude<AndroidState, 'limited'> };
        },
        requestPermissions: async () => {
          calls.push('LocalNotifications.requestPermissions');
          ask('notification');
          return { display: states.notification as Exclude<AndroidState, 'limited'> };
        },
      },
    }),
    filesystem: async () => ({
      Filesystem: {
        checkPermissions: async () => {
          calls.push('Filesystem.checkPermissions');
          return { publicStorage: states.storage as Exclude<AndroidState, 'limited'> };
        },
        requestPermissions: async () => {
          calls.push('Filesystem.requestPermissions');
          ask('storage');
          return { publicStorage: states.storage as Exclude<AndroidState, 'limited'> };
        },
      },
    }),
    settings: async () => ({
      NativeSettings: {
        openAndroid: async (options) => {
          calls.push(`NativeSettings.openAndroid ${JSON.stringify(options)}`);
          return { status: true };
        },
      },
      AndroidSettings,
    }),
    media: null,
  };
  // These are the same objects the plugin closures read, so a test may change `states` or
  // `afterDialog` after building `NativePermissions` and the next call sees it.
  return { states, afterDialog, calls, plugins };
}

/**
 * Pairs of Android's state and the app's status. The two "denied" words differ in meaning:
 * Android's "denied" becomes "permanentlyDenied", while the app's "denied" still allows another
 * request.
 */
const androidStates: [AndroidState, PlatformPermissionStatus][] = [
  ['granted', 'granted'],
  ['limited', 'limited'],
  ['prompt', 'denied'],
  ['prompt-with-rationale', 'denied'],
  ['denied', 'permanentlyDenied'],
];
/**
 * The microphone is left out because `answer` handles it before looking for any plugin, so neither
 * the state table nor the missing-plugin case applies to it.
 */
const pluginPermissions = ['photos', 'camera', 'notification', 'storage'] as const;

describe('the permissions on the phone', () => {
  // Four permissions times five states give 20 cases. The inner `as const` keeps each row a typed
  // tuple, so the test's parameters keep their literal types.
  it.each(pluginPermissions.flatMap((permission) => androidStates.map(([state, status]) => [permission, state, status] as const)))(
    '%s: Android\'s "%s" is "%s"',
    async (permission, state, status) => {
      const p = phone();
      p.states[permission] = state;
      expect(await new NativePermissions(p.plugins).status(permission)).toBe(status);
    },
  );

  it.each<[PlatformPermission, string[]]>([
    ['photos', ['Camera.requestPermissions {"permissions":["photos"]}']],
    ['camera', ['Camera.requestPermissions {"permissions":["camera"]}']],
    ['notification', ['LocalNotifications.requestPermissions']],
    ['storage', ['Filesystem.requestPermissions']],
  ])('a request for %s is the owning plugin\'s own request, answered with the state after the dialog', async (permission, calls) => {
    const p = phone();
    // The state before the dialog is "prompt", so "granted" can only come from the answer given
    // after it.
    p.afterDialog[permission] = 'granted';
    expect(await new NativePermissions(p.plugins).request(permission)).toBe('granted');
    // The exact list also shows that a successful request makes no separate check, before or
    // after: `check(true)` goes straight to `requestPermissions`.
    expect(p.calls).toEqual(calls);
  });

  it('checking a status never asks the system', async () => {
    const p = phone();
    const permissions = new NativePermissions(p.plugins);
    for (const permission of pluginPermissions) await permissions.status(permission);
    // The camera plugin appears twice because it owns both photos and camera, and each status call
    // asks it anew; no answer is cached between them.
    expect(p.calls).toEqual(['Camera.checkPermissions', 'Camera.checkPermissions', 'LocalNotifications.checkPermissions', 'Filesystem.checkPermissions']);
  });

  it('two refusals: "may be asked again", then "only the settings can grant it"', async () => {
    const p = phone();
    const permissions = new NativePermissions(p.plugins);
    // The outcome is replaced between the two requests, as a second refusal would do. The first
    // leaves "prompt-with-rationale", reported as "denied"; the second leaves "denied", reported
    // as "permanentlyDenied", and the final status reads that same stored state.
    p.afterDialog.camera = 'prompt-with-rationale';
    expect(await permissions.request('camera')).toBe('denied');
    p.afterDialog.camera = 'denied';
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
    expect(await permissions.status('camera')).toBe('permanentlyDenied');
  });

  it.each(pluginPermissions)('%s without its plugin in the package is "restricted", asked or not', async (permission) => {
    // With all loaders null, `check` returns null and `answer` stops before any call, whether or
    // not it was to ask.
    const permissions = new NativePermissions({ camera: null, notifications: null, filesystem: null, settings: null, media: null });
    expect([await permissions.status(permission), await permissions.request(permission)]).toEqual(['restricted', 'restricted']);
  });

  describe('a plugin that fails answers a safe status', () => {
    // Breaks only the camera plugin, at one or more of three points: loading the module, checking,
    // or requesting. Calls that are not broken pass on to the phone's own plugin, so the state set
    // by the test still decides them.
    const failing = (p: ReturnType<typeof phone>, how: { check?: boolean; request?: boolean; load?: boolean }): NativePermissionPlugins => ({
      ...p.plugins,
      camera: async () => {
        if (how.load) throw new Error('the chunk could not be loaded');
        const { Camera } = await p.plugins.camera!();
        return {
          Camera: {
            checkPermissions: () => (how.check ? Promise.reject(new Error('UNIMPLEMENTED')) : Camera.checkPermissions()),
            requestPermissions: (options) => (how.request ? Promise.reject(new Error('activity gone')) : Camera.requestPermissions(options)),
          },
        };
      },
    });

    // Columns: name, what fails, the state Android holds, the expected status, the expected
    // request result. With `request` failing on "denied", the request rejects, `answer` retries
    // with `check(false)`, reads "denied" and returns "permanentlyDenied". When the check fails as
    // well, or the module cannot load, that retry throws too and "denied" is the last resort.
    it.each<[string, { check?: boolean; request?: boolean; load?: boolean }, AndroidState, PlatformPermissionStatus, PlatformPermissionStatus]>([
      ['the check throws', { check: true }, 'granted', 'denied', 'granted'],
      ['the request throws: the state the system holds is the answer', { request: true }, 'granted', 'granted', 'granted'],
      ['the request throws on a refused permission', { request: true }, 'denied', 'permanentlyDenied', 'permanentlyDenied'],
      ['both throw', { check: true, request: true }, 'granted', 'denied', 'denied'],
      ['the plugin cannot be loaded', { load: true }, 'granted', 'denied', 'denied'],
    ])('%s', async (_name, how, state, status, requested) => {
      const p = phone();
      p.states.camera = state;
      const permissions = new NativePermissions(failing(p, how));
      expect(await permissions.status('camera')).toBe(status);
      expect(await permissions.request('camera')).toBe(requested);
    });

    it('an answer without the permission\'s field is "denied"', async () => {
      const p = phone();
      const permissions = new NativePermissions({
        ...p.plugins,
        // Both calls resolve, so the retry after a failure plays no part: `display` is undefined
        // and falls to the default branch of `fromAndroidState`.
        notifications: async () => ({ LocalNotifications: { checkPermissions: async () => ({}) as never, requestPermissions: async () => ({}) as never } }),
      });
      expect([await permissions.status('notification'), await permissions.request('notification')]).toEqual(['denied', 'denied']);
    });
  });

  describe('the app\'s settings page', () => {
    it('is Android\'s application details page', async () => {
      const p = phone();
      await new NativePermissions(p.plugins).openAppSettings();
      expect(p.calls).toEqual([`NativeSettings.openAndroid ${JSON.stringify({ option: AndroidSettings.ApplicationDetails })}`]);
      // The line above builds its expectation from the same enum, so it would hold for any value;
      // this one pins the value itself.
      expect(AndroidSettings.ApplicationDetails).toBe('application_details');
    });

    it.each<[string, NativePermissionPlugins['settings']]>([
      ['without the settings plugin', null],
      ['when the plugin fails', async () => ({ NativeSettings: { openAndroid: () => Promise.reject(new Error('no activity')) }, AndroidSettings })],
    ])('completes quietly %s', async (_name, settings) => {
      // An early return and a swallowed rejection look the same to the caller: the promise
      // resolves with undefined, so callers need no error handling.
      await expect(new NativePermissions({ ...phone().plugins, settings }).openAppSettings()).resolves.toBeUndefined();
    });
  });

  describe('the microphone, which the web view asks Android for', () => {
    // "allow" yields a stream, an Error is thrown by `getUserMedia`, and null leaves the web view
    // without media devices.
    function microphone(answer: 'allow' | Error | null) {
      const asked: MediaStreamConstraints[] = [];
      const stopped: string[] = [];
      const media = {
        getUserMedia: async (constraints?: MediaStreamConstraints) => {
          // Recorded before the answer is given, so a refused request would be counted as well.
          asked.push(constraints ?? {});
          if (answer instanceof Error) throw answer;
          return { getTracks: () => [{ stop: () => stopped.push('audio') }] } as unknown as MediaStream;
        },
      };
      const permissions = new NativePermissions({ ...phone().plugins, media: answer === null ? null : media });
      return { permissions, asked, stopped };
    }
    // The code tells refusals apart by `name` alone, so a plain Error with the name replaced
    // stands for the browser's exception.
    const refusal = (name: string) => Object.assign(new Error(name), { name });

    it('a grant stops the stream at once and holds for the rest of the run, without asking again', async () => {
      const m = microphone('allow');
      expect(await m.permissions.status('microphone')).toBe('denied');
      // A status must not open Android's dialog, so it reads the remembered flag and leaves
      // `getUserMedia` alone.
      expect(m.asked).toEqual([]);
      expect(await m.permissions.request('microphone')).toBe('granted');
      expect(m.stopped).toEqual(['audio']);
      expect([await m.permissions.status('microphone'), await m.permissions.request('microphone')]).toEqual(['granted', 'granted']);
      // One entry after two requests: the second returned from the remembered grant before
      // reaching the media devices.
      expect(m.asked).toEqual([{ audio: true }]);
    });

    it.each<[string, Error | null, PlatformPermissionStatus]>([
      ['Android refused', refusal('NotAllowedError'), 'denied'],
      ['the device has no microphone', refusal('NotFoundError'), 'restricted'],
      ['the web view has no media devices', null, 'restricted'],
    ])('%s: "%s"', async (_name, answer, status) => {
      const m = microphone(answer);
      expect(await m.permissions.request('microphone')).toBe(status);
      // Only a grant is remembered. After "restricted" the flag is still false, so the status
      // falls back to "denied" even where a request would answer "restricted" again.
      expect(await m.permissions.status('microphone')).toBe('denied');
    });
  });

  describe('where the app runs', () => {
    // A function rather than a constant, because the panel appears and goes during a test and must
    // be looked up each time.
    const panel = () => document.querySelector('[data-permission-stand-in]');

    it('on the phone, even with no plugin at all, no development panel is shown and the switch is never written', async () => {
      // A switch value left by another test would make the null check at the end fail for the
      // wrong reason.
      localStorage.clear();
      const permissions = createPlatformPermissions(fakeShell(true, []));
      expect(permissions).toBeInstanceOf(NativePermissions);
      for (const permission of [...pluginPermissions, 'microphone'] as const) {
        await permissions.status(permission);
        await permissions.request(permission);
      }
      await permissions.openAppSettings();
      expect(panel()).toBeNull();
      expect(localStorage.getItem(permissionStandInStorageKey)).toBeNull();
    });

    it('in a browser the development switch answers what the browser cannot', async () => {
      // All plugin names are listed on purpose: `isNativePlatform` alone decides, so available
      // plugins do not turn a browser into the phone.
      const permissions = createPlatformPermissions(fakeShell(false, Object.values(permissionPluginNames)));
      expect(permissions).not.toBeInstanceOf(NativePermissions);
      // Photos are never looked up in the browser, so the request always reaches the switch. It is
      // not awaited yet, because it stays pending until a button in the panel is pressed.
      const answer = permissions.request('photos');
      // The request first awaits the browser's own answer, so the panel is not there
      // synchronously; a timer turn lets those promises settle.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(panel()?.getAttribute('aria-label')).toBe('允许本应用访问照片和视频？');
      [...document.querySelectorAll<HTMLButtonElement>('[data-permission-stand-in] button')].find((b) => b.textContent === '拒绝')!.click();
      expect(await answer).toBe('denied');
    });
  });
});
