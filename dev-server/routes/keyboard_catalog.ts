/**
 * The keyboard data every keyboard route reads: the fixtures, and the per-device and per-user
 * state built on them (saved settings, tone choices, membership from paid orders).
 */
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { fixture } from '../fixtures';
import { bucket, entryOf, nowText, signedInUser } from './keyboard_support';

export type Json = Record<string, unknown>;

export interface Tone extends Json {
  toneId: string;
  memberOnly: number;
}

export interface Plan {
  planId: string;
  name: string;
  description: string;
  amount: string;
  originalAmount: string;
  discountAmount: string;
  durationText: string;
  /** 0 for a permanent plan. */
  durationDays: number;
  memberLevel: number;
}

export interface TonePreference {
  visibleToneIds: string[];
  defaultToneId: string;
  configVersion: number;
}

export interface PolishPreference {
  scenes: { sceneId: string; name: string; toneIds: string[] }[];
  publicToneIds: string[];
  configVersion: number;
  /** The order the user last saved. */
  toneOrder?: string[];
}

/** What a paid order grants until its end ("9999-12-31 23:59:59" for a permanent plan). */
export interface Membership {
  level: number;
  expireAt: string;
  permanent: boolean;
}

export const permanentExpireAt = '9999-12-31 23:59:59';

export function tones(): Tone[] {
  return fixture<Tone[]>('keyboard_tones');
}

export function skins(): Json[] {
  return fixture<Json[]>('keyboard_skins');
}

export function plans(): Plan[] {
  return fixture<Plan[]>('keyboard_plans');
}

export function planById(planId: string): Plan | undefined {
  return plans().find((plan) => plan.planId === planId);
}

/** The key of the caller's own data: the signed-in user, else the device. */
export function ownerKey(c: Context, context: ServerContext, deviceId: string): string {
  return signedInUser(c, context)?.key ?? `device:${deviceId}`;
}

export function tonePreferenceOf(context: ServerContext, owner: string): TonePreference {
  return entryOf(context, 'tonePreference', owner, () => fixture<TonePreference>('keyboard_tone_preference'));
}

export function polishPreferenceOf(context: ServerContext, owner: string): PolishPreference {
  return entryOf(context, 'polishPreference', owner, () => {
    const seed = fixture<PolishPreference>('keyboard_polish_tones');
    return { scenes: seed.scenes, publicToneIds: seed.publicToneIds, configVersion: seed.configVersion };
  });
}

/** Memberships granted by paid orders, by device and by user. */
function memberships(context: ServerContext): Map<string, Membership> {
  return bucket(context, 'memberships', () => new Map<string, Membership>());
}

export function grantMembership(context: ServerContext, owners: string[], membership: Membership): void {
  for (const owner of owners) {
    const current = memberships(context).get(owner);
    // A longer or permanent membership is never cut short by a later, shorter one.
    const longer = !current || membership.permanent || (!current.permanent && membership.expireAt > current.expireAt);
    if (longer) memberships(context).set(owner, membership);
  }
}

function isActive(membership: Membership | undefined): membership is Membership {
  return !!membership && (membership.permanent || membership.expireAt > nowText());
}

/**
 * The caller's membership: a signed-in caller's is the account's alone (bought, or the account's
 * own end date, whichever lasts longer); a caller with no account has the device's (bought with
 * no account). Memberships are not shared between accounts on one device.
 */
export function membershipOf(c: Context, context: ServerContext, deviceId: string): Membership | null {
  const signedIn = signedInUser(c, context);
  const candidates = signedIn ? [memberships(context).get(signedIn.key)] : [memberships(context).get(`device:${deviceId}`)];
  const expireAt = signedIn?.user?.memberExpireAt ?? '';
  if (expireAt !== '') candidates.push({ level: 1, expireAt, permanent: expireAt >= '9999' });
  const active = candidates.filter(isActive);
  const lasting = (m: Membership) => (m.permanent ? permanentExpireAt : m.expireAt);
  return active.sort((a, b) => (lasting(b) > lasting(a) ? 1 : lasting(b) < lasting(a) ? -1 : b.level - a.level))[0] ?? null;
}

interface RightsFixture {
  free: Json & { enabledToneIds: string[]; enabledSkinIds: string[] };
  member: Json;
}

export function rightsOf(c: Context, context: ServerContext, deviceId: string): Json {
  const fixtures = fixture<RightsFixture>('keyboard_rights');
  const membership = membershipOf(c, context, deviceId);
  if (!membership) return fixtures.free;
  return {
    ...fixtures.member,
    memberLevel: membership.level,
    expireAt: membership.expireAt,
    expireText: membership.permanent ? '永久' : membership.expireAt.slice(0, 10),
    enabledToneIds: tones().map((tone) => tone.toneId),
    enabledSkinIds: skins().map((skin) => skin.skinId),
  };
}

/** The tones on the caller's keyboard, in the order the caller chose. */
export function visibleTones(context: ServerContext, owner: string): Tone[] {
  const all = tones();
  return tonePreferenceOf(context, owner)
    .visibleToneIds.map((id) => all.find((tone) => tone.toneId === id))
    .filter((tone): tone is Tone => tone !== undefined);
}
