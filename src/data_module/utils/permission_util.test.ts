/*
 * Drives PermissionFlow against a fake platform and recording dialogs, so a case can check the
 * answer together with what was shown and asked. Each case builds its own world, prepares the fake
 * and then calls the flow. After a request the flow reads the status again, so a case answers true
 * only if the fake's answer to the request has become its status.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatformPermissions, type PlatformPermissionStatus } from '../../platform/permissions';
import { PermissionFlow, PermissionType, type PermissionDialogs } from './permission_util';

/**
 * Defaults to SDK 34, where photos maps to the photos permission, and to a person who continues.
 * confirmSettings runs the callback of the latest settings hint and does nothing before a hint was
 * shown.
 */
function world(options: { sdk?: number; continues?: boolean } = {}) {
  const platform = new FakePlatformPermissions();
  const shown: string[] = [];
  let openSettings: (() => void) | null = null;
  const dialogs: PermissionDialogs = {
    confirmPurpose: async (type) => {
      shown.push(`purpose ${type}`);
      return options.continues ?? true;
    },
    showGoSettings: (open) => {
      shown.push('settings hint');
      openSettings = open;
    },
  };
  const flow = new PermissionFlow({ platform, dialogs, sdkLevel: async () => options.sdk ?? 34 });
  return { platform, shown, flow, confirmSettings: () => openSettings?.() };
}

describe('the permission utility', () => {
  it.each<[string, number, PlatformPermissionStatus, boolean]>([
    ['photos on Android 13 asks for photos', 33, 'granted', true],
    ['photos on Android 12L asks for storage', 32, 'granted', true],
    ['a limited photos grant counts as usable', 34, 'limited', true],
  ])('%s', async (_name, sdk, answer, usable) => {
    const w = world({ sdk });
    // Mirrors the flow's own mapping: 33 and 34 ask for photos, 32 for storage. The answer must be
    // set under the name the flow will request.
    const permission = sdk >= 33 ? 'photos' : 'storage';
    w.platform.systemAnswers.set(permission, answer);
    expect(await w.flow.handlePermissionStatus(PermissionType.photos)).toBe(usable);
    expect(w.platform.requests).toEqual([permission]);
    expect(w.shown).toEqual(['purpose photos']);
  });

  it('answers at once, without any dialog, when the permission is usable already', async () => {
    const w = world();
    w.platform.statuses.set('camera', 'granted');
    // Limited is enough here because the type is photos; for the camera the same status leads to a
    // request.
    w.platform.statuses.set('photos', 'limited');
    expect([await w.flow.handlePermissionStatus(PermissionType.camera), await w.flow.handlePermissionStatus(PermissionType.photos)]).toEqual([true, true]);
    expect([w.shown, w.platform.requests]).toEqual([[], []]);
  });

  it('a declined purpose dialog asks the system nothing and shows no settings hint', async () => {
    const w = world({ continues: false });
    expect(await w.flow.handlePermissionStatus(PermissionType.microphone)).toBe(false);
    expect([w.shown, w.platform.requests]).toEqual([['purpose microphone'], []]);
  });

  // Limited stands among the refusals because only photos accepts it as usable.
  it.each<PlatformPermissionStatus>(['denied', 'permanentlyDenied', 'restricted', 'limited'])(
    'a camera answer "%s" shows the settings hint, whose confirm opens the app settings',
    async (answer) => {
      const w = world();
      w.platform.systemAnswers.set('camera', answer);
      expect(await w.flow.handlePermissionStatus(PermissionType.camera)).toBe(false);
      expect(w.shown).toEqual(['purpose camera', 'settings hint']);
      // Showing the hint must not open the settings by itself; the count rises only once the
      // stored callback runs.
      expect(w.platform.settingsOpened).toBe(0);
      w.confirmSettings();
      expect(w.platform.settingsOpened).toBe(1);
    },
  );

  it('errors of the permission facility reach the caller; the pickers\' gate counts them as refused', async () => {
    const w = world();
    // The very first status read now rejects, before any dialog. handlePermissionStatus lets the
    // error through, while passGate catches it and answers false.
    w.platform.status = () => Promise.reject(new Error('facility gone'));
    await expect(w.flow.handlePermissionStatus(PermissionType.camera)).rejects.toThrow('facility gone');
    expect(await w.flow.passGate(PermissionType.camera)).toBe(false);
  });
});
