/*
 * Drives `consentPermissionChecker` through a real `PermissionFlow`, with a fake platform and
 * recorded dialogs standing in for the device and the user. A test prepares the platform's stored
 * status or system answer, asks for a kind, and compares the boolean result with two traces: the
 * dialogs in `shown` and the system requests in `media.requests`. The last test settles its
 * dialogs by hand, so that it can look at the checker while a question is still open.
 */
import { describe, expect, it } from 'vitest';
import { PermissionFlow, PermissionType, type PermissionDialogs } from '../../../data_module/utils/permission_util';
import { FakePlatformPermissions } from '../../../platform/permissions';
import type { MediaPermissionKind } from '../../../platform/webview';
import { consentPermissionChecker } from './webview_permissions';

/**
 * Both dialogs write to the same array, so its order also proves that the purpose is explained
 * before the settings are offered.
 */
function dialogs(continueAnswer: boolean) {
  const shown: string[] = [];
  const d: PermissionDialogs = {
    confirmPurpose: async (type: PermissionType) => {
      shown.push(`purpose ${type}`);
      return continueAnswer;
    },
    showGoSettings: () => void shown.push('settings'),
  };
  return { d, shown };
}

/**
 * Builds a new checker on each call, with its own set of kinds being asked, so a pending request
 * cannot leak from one test to another.
 */
const checkerOf = (media: FakePlatformPermissions, d: PermissionDialogs) =>
  consentPermissionChecker(new PermissionFlow({ platform: media, dialogs: d, sdkLevel: async () => 34 }));

describe('camera and microphone for web pages', () => {
  it('a permission already granted is answered at once, without any dialog', async () => {
    const media = new FakePlatformPermissions();
    media.statuses.set('camera', 'granted');
    const { d, shown } = dialogs(true);
    expect(await checkerOf(media, d).handlePermissionStatus('camera')).toBe(true);
    expect(shown).toEqual([]);
    expect(media.requests).toEqual([]);
  });

  it('declining the purpose dialog asks the system nothing', async () => {
    const media = new FakePlatformPermissions();
    const { d, shown } = dialogs(false);
    expect(await checkerOf(media, d).handlePermissionStatus('microphone')).toBe(false);
    expect(shown).toEqual(['purpose microphone']);
    expect(media.requests).toEqual([]);
  });

  it.each([
    ['granted', true, ['purpose camera']],
    ['denied', false, ['purpose camera', 'settings']],
  ] as const)('after consent the system is asked; it answers %s', async (systemAnswer, result, expectedDialogs) => {
    const media = new FakePlatformPermissions();
    media.systemAnswers.set('camera', systemAnswer);
    const { d, shown } = dialogs(true);
    expect(await checkerOf(media, d).handlePermissionStatus('camera')).toBe(result);
    expect(media.requests).toEqual(['camera']);
    expect(shown).toEqual(expectedDialogs);
  });

  it('a failing permission facility answers false instead of throwing', async () => {
    const media = new FakePlatformPermissions();
    // Overrides the method on this one fake only. The page must see a plain refusal, because the
    // checker promises never to throw.
    media.status = () => Promise.reject(new Error('no permissions API'));
    expect(await checkerOf(media, dialogs(true).d).handlePermissionStatus('camera')).toBe(false);
  });

  it('asks about one kind once at a time: requests meanwhile are refused, a later one is asked again', async () => {
    const media = new FakePlatformPermissions();
    media.systemAnswers.set('camera', 'granted');
    // Holds the resolver of the latest dialog per kind; a repeated camera question overwrites the
    // old entry, which is what lets the last step answer it.
    const answers = new Map<string, (value: boolean) => void>();
    const shown: string[] = [];
    const d: PermissionDialogs = {
      confirmPurpose: (type) => {
        shown.push(type);
        return new Promise((resolve) => answers.set(type, resolve));
      },
      showGoSettings: () => {},
    };
    // A zero timeout runs after the queued promise jobs, which gives the flow time to get from the
    // status check to its dialog.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const checker = checkerOf(media, d);
    const first = checker.handlePermissionStatus('camera');
    // The first call marked the camera as being asked before it suspended, so these four are
    // refused without waiting. If they queued behind it, this await would hang, as nobody has
    // answered the dialog yet.
    const others = await Promise.all([1, 2, 3, 4].map(() => checker.handlePermissionStatus('camera' as MediaPermissionKind)));
    // Another kind is not held up.
    const microphone = checker.handlePermissionStatus('microphone');
    expect(others).toEqual([false, false, false, false]);
    await flush();
    expect(shown).toEqual(['camera', 'microphone']);
    answers.get('camera')!(true);
    expect(await first).toBe(true);
    answers.get('microphone')!(false);
    expect(await microphone).toBe(false);
    // With no stored status the flow cannot answer at once and must open the dialog again. The
    // checker released the kind before `first` resolved, so the new request is not refused as a
    // duplicate.
    media.statuses.delete('camera');
    const again = checker.handlePermissionStatus('camera');
    await flush();
    answers.get('camera')!(false);
    expect(await again).toBe(false);
    expect(shown).toEqual(['camera', 'microphone', 'camera']);
  });
});
