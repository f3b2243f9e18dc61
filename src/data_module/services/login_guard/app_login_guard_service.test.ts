/** The app-wide login guard over the stored session and a registered login sheet. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { UserService } from '../user_service';
import { AppLoginGuardService } from './app_login_guard_service';
import { renewInWorld } from '../../../test_support/test_world';
import { userServiceOf } from '../../../test_support/data_services_world';

const keys = AppKeys.cache;

/**
 * Writes the session entries straight into storage without a login call, so a test can place the
 * session before the guard runs or have the sheet create it midway.
 */
async function signIn(): Promise<void> {
  await KRStorage.setString(keys.uid, '42');
  await KRStorage.setString(keys.accountType, 'formal');
  await KRStorage.setBool(keys.loginStatus, true);
}

beforeEach(async () => {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  const users = ServiceRegistry.put(UserService, userServiceOf({ database: () => null }));
  // The guard gets a closure over the user service, so the session is looked up again on each
  // call. That is why signing in after this setup still counts.
  ServiceRegistry.put(AppLoginGuardService, new AppLoginGuardService({ hasAccountSession: () => users.hasAccountSession() }));
});

describe('AppLoginGuardService.ensureLogin', () => {
  it('answers true with a session, without opening the sheet', async () => {
    await signIn();
    const sheet = vi.fn(async () => true);
    AppLoginGuardService.instance.registerLoginHandler(sheet);
    expect(await AppLoginGuardService.instance.ensureLogin()).toBe(true);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('answers false without a session and without a registered sheet', async () => {
    expect(await AppLoginGuardService.instance.ensureLogin()).toBe(false);
  });

  // The columns are the sheet's answer, whether it stores a session, and the guard's result. Only
  // an explicit false counts as closed, so undefined with a session gives true; but the session is
  // read again afterwards, so true without one still gives false.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ['true and signs in', true, true, true],
    ['nothing and signs in', undefined, true, true],
    ['false although a session exists', false, true, false],
    ['true without a session', true, false, false],
  ])('answers by the sheet: it gives %s', async (_case, outcome, signsIn, expected) => {
    AppLoginGuardService.instance.registerLoginHandler(async () => {
      if (signsIn) await signIn();
      return outcome;
    });
    expect(await AppLoginGuardService.instance.ensureLogin()).toBe(expected);
  });

  it('lets a failing sheet reach the caller', async () => {
    AppLoginGuardService.instance.registerLoginHandler(async () => {
      throw new Error('sheet broke');
    });
    // The guard awaits the handler without a catch, so the sheet's own error arrives unchanged
    // instead of being turned into false.
    await expect(AppLoginGuardService.instance.ensureLogin()).rejects.toThrow('sheet broke');
  });
});
