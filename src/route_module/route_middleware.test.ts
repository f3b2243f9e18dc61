/*
 * Turns location strings into route states, passes them to the login guard and compares its
 * answer: a path to redirect to, or null to open the page as asked. The guard takes the login flag
 * from `KRStorage`, so each case has to prepare that state before it asks. `storeWith` does so by
 * renewing the state and then loading it from an in-memory store filled with raw strings. One case
 * leaves out the loading on purpose, and another changes the flag between two questions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KRStorage, KRStorageState } from '../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { parseLocation, routeStateOf } from './navigator/route_location';
import { RouteMiddleware } from './route_middleware';
import { renewInWorld } from '../test_support/test_world';

const guard = (location: string) => RouteMiddleware.routeGuard(routeStateOf(parseLocation(location), undefined));

async function storeWith(entries: Record<string, string>): Promise<void> {
  // Renewing comes before `preInit`, so entries of an earlier test cannot decide this one.
  renewInWorld(KRStorageState);
  const store = new MemoryPreferencesStore();
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
  await KRStorage.preInit(store);
}

describe('signed out', () => {
  beforeEach(() => storeWith({}));

  // The guard goes by prefix, so even the unlisted "/app/user/anything/new" needs a login. The
  // open pages match by whole path, so "/app/user/my/settings/more" gains nothing from
  // "/app/user/my/settings".
  it.each([
    '/app/user/my/feedback',
    '/app/user/my/feedback/list',
    '/app/user/my/feedback/detail?id=3',
    '/app/user/my/nickname_edit',
    '/app/user/my/phone_bind',
    '/app/user/my/delete_account',
    '/app/user/my/order_management',
    '/app/user/my/order_detail',
    '/app/user/update_password',
    '/app/user/anything/new',
    '/app/user/my/settings/more',
  ])('%s needs a login: to the sign-in page, no query carried', (location) => {
    expect(guard(location)).toBe('/app/sign/sign_in');
  });

  // "/app/user/my/about/" opens because the path is normalised before the lookup. "/nowhere" gives
  // null too: the guard does not check that a page exists.
  it.each([
    '/app/user/my/settings',
    '/app/user/my/about',
    '/app/user/my/member_purchase',
    '/app/user/my/about/',
    '/app/user/tab/chat',
    '/app/user/tab/persona?tab=2',
    '/app/user/tab/advisor',
    '/app/user/tab/image-recognition',
    '/app/user/tab/keyboard?panel=skin',
    '/app/sign/sign_in',
    '/app/sign/phone',
    '/app/splash',
    '/app/webview',
    '/app/nuvo_keyboard/guide',
    '/advisor/persona',
    '/nowhere',
  ])('%s opens without a login', (location) => {
    expect(guard(location)).toBeNull();
  });
});

describe('signed in', () => {
  beforeEach(() => storeWith({ 'app.key.login_status': 'true' }));

  // Either exemption is enough, and both compare exactly: "Profile" with a capital still
  // redirects, while "from=x" is outweighed by the keyboard source.
  it.each([
    ['/app/sign/sign_in', '/app/user/tab/chat'],
    ['/app/sign/sign_in?from=settings', '/app/user/tab/chat'],
    ['/app/sign/sign_in?from=Profile', '/app/user/tab/chat'],
    ['/app/sign/sign_in?source=token_expired', '/app/user/tab/chat'],
    ['/app/sign/sign_in?from=profile', null],
    ['/app/sign/sign_in?source=keyboard_token_expired', null],
    ['/app/sign/sign_in?from=x&source=keyboard_token_expired', null],
    ['/app/user/my/feedback', null],
    ['/app/sign/phone', null],
  ])('%s redirects to %s', (location, target) => {
    expect(guard(location)).toBe(target);
  });
});

describe('the stored flag', () => {
  // Only a stored true signs in; another value and a failing read end alike.
  it.each([
    ['absent', {}],
    ['false', { 'app.key.login_status': 'false' }],
    ['not a bool', { 'app.key.login_status': '"yes"' }],
    ['damaged', { 'app.key.login_status': '{oops' }],
  ])('counts as signed out when %s', async (_, entries) => {
    await storeWith(entries);
    expect(guard('/app/user/my/feedback')).toBe('/app/sign/sign_in');
    expect(guard('/app/sign/sign_in')).toBeNull();
  });

  it('counts as signed out before the store is loaded, without failing', () => {
    renewInWorld(KRStorageState);
    expect(guard('/app/user/my/feedback')).toBe('/app/sign/sign_in');
  });

  it('is read at every navigation, so a login takes effect at once', async () => {
    await storeWith({});
    expect(guard('/app/user/my/feedback')).toBe('/app/sign/sign_in');
    await KRStorage.setBool('app.key.login_status', true);
    expect(guard('/app/user/my/feedback')).toBeNull();
  });
});
