/**
 * The keyboard configuration side of the development server, under "/keyboard/v1/": the
 * bootstrap with its tones and skins, the configuration and its saving, member rights, tones,
 * banners, the initial configuration, activities and popups, retention offers, coupons, the
 * agreements, the version check and reported events. Answers come from the keyboard fixtures;
 * what the app saves is kept per device (settings) or per user (tones) until "/__dev/reset".
 *
 * Calls without a device id still answer: the app sends an empty one before the privacy
 * agreement is accepted. Every answer is an envelope with code 200; tests and journeys script
 * other answers through `scriptAnswers` or POST "/__dev/keyboard/script" (keyboard_support).
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { fixture } from '../fixtures';
import {
  ownerKey,
  rightsOf,
  skins,
  tonePreferenceOf,
  visibleTones,
  type Json,
} from './keyboard_catalog';
import { bool, bucket, endpoint, entryOf, int, nowText, scriptRoutes, text, type Fields } from './keyboard_support';
import type { RouteGroup } from './route_group';

const v1 = '/keyboard/v1';

/** The device's saved settings over the fixture configuration, with the user's default tone. */
function configOf(context: ServerContext, owner: string, deviceId: string): Json {
  const saved = entryOf(context, 'savedConfig', deviceId, () => ({}) as Json);
  return {
    ...fixture<Json>('keyboard_config'),
    ...configOverridesBox(context).fields,
    defaultToneId: tonePreferenceOf(context, owner).defaultToneId,
    ...saved,
  };
}

function saveConfig(context: ServerContext, owner: string, fields: Fields): void {
  const deviceId = text(fields, 'deviceId');
  const saved = entryOf(context, 'savedConfig', deviceId, () => ({}) as Json);
  const toneId = text(fields, 'defaultToneId');
  if (toneId !== '') {
    saved.defaultToneId = toneId;
    tonePreferenceOf(context, owner).defaultToneId = toneId;
  }
  const vibrate = bool(fields, 'vibrateEnabled');
  if (vibrate !== null) saved.vibrationEnabled = vibrate ? 1 : 0;
  const strength = Number.parseFloat(text(fields, 'vibrationStrength'));
  if (Number.isFinite(strength)) saved.vibrationStrength = Math.min(1, Math.max(0, strength));
  const sound = bool(fields, 'soundEnabled');
  if (sound !== null) saved.soundEnabled = sound ? 1 : 0;
}

/** Configuration fields a journey set over the fixture's (POST "/__dev/keyboard/config"). */
function configOverridesBox(context: ServerContext): { fields: Json } {
  return bucket(context, 'config_overrides', () => ({ fields: {} as Json }));
}

function activityConfigBox(context: ServerContext): { config: Json | null } {
  return bucket(context, 'activity_config', () => ({ config: null as Json | null }));
}

interface VersionFixture extends Json {
  latestBuildNumber: number;
  minSupportedBuild: number;
}

export const keyboardRoutes: RouteGroup = (app: Hono, context: ServerContext) => {
  scriptRoutes(app, context);

  endpoint(app, context, 'get', `${v1}/bootstrap`, (c, fields) => {
    const deviceId = text(fields, 'deviceId');
    const owner = ownerKey(c, context, deviceId);
    return c.json(
      ok({
        serverTime: nowText(),
        config: configOf(context, owner, deviceId),
        rights: rightsOf(c, context, deviceId),
        tones: visibleTones(context, owner),
        skins: skins(),
      }),
    );
  });

  endpoint(app, context, 'get', `${v1}/config`, (c, fields) => {
    const deviceId = text(fields, 'deviceId');
    return c.json(ok(configOf(context, ownerKey(c, context, deviceId), deviceId)));
  });

  endpoint(app, context, 'post', `${v1}/config`, (c, fields) => {
    const deviceId = text(fields, 'deviceId');
    const owner = ownerKey(c, context, deviceId);
    saveConfig(context, owner, fields);
    return c.json(ok(configOf(context, owner, deviceId)));
  });

  endpoint(app, context, 'get', `${v1}/member_rights`, (c, fields) => c.json(ok(rightsOf(c, context, text(fields, 'deviceId')))));

  endpoint(app, context, 'get', `${v1}/tones`, (c, fields) => {
    const owner = ownerKey(c, context, text(fields, 'deviceId'));
    return c.json(ok({ list: visibleTones(context, owner) }));
  });

  endpoint(app, context, 'get', `${v1}/banner_config`, (c, fields) => {
    const banners = fixture<Record<string, Json[]>>('keyboard_banners');
    return c.json(ok({ bannerKey: text(fields, 'bannerKey'), items: banners[text(fields, 'bannerKey')] ?? [] }));
  });

  endpoint(app, context, 'get', `${v1}/init_config`, (c) =>
    c.json(ok({ serverTime: nowText(), ...fixture<Json>('keyboard_init_config') })),
  );

  // A journey (or a developer) may set the activities the server answers, such as a popup that
  // the default configuration keeps hidden; a reset brings the fixture back.
  endpoint(app, context, 'get', `${v1}/activity_config_v2`, (c) => c.json(ok(activityConfigBox(context).config ?? fixture<Json>('keyboard_activity_config_v2'))));
  app.post('/__dev/keyboard/config', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Json | null;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return c.json({ ok: false, reason: 'body must be an object' }, 400);
    Object.assign(configOverridesBox(context).fields, body);
    return c.json({ ok: true });
  });
  app.post('/__dev/keyboard/activity_config', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Json | null;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return c.json({ ok: false, reason: 'body must be an object' }, 400);
    activityConfigBox(context).config = body;
    return c.json({ ok: true });
  });

  for (const path of [`${v1}/activity_popup_mark_v2`, `${v1}/member_popup_mark`]) {
    endpoint(app, context, 'post', path, (c, fields) => {
      const action = text(fields, 'action');
      if (action !== 'close' && action !== 'purchase_click') return c.json(fail(400, '不支持的操作'));
      const marks = entryOf(context, 'popupMarks', text(fields, 'deviceId'), () => [] as Json[]);
      marks.push({ popupId: int(fields, 'popupId', 0), popupKey: text(fields, 'popupKey'), action, at: nowText() });
      return c.json(ok(null));
    });
  }

  endpoint(app, context, 'get', `${v1}/retention_popup_config`, (c, fields) => {
    const offers = fixture<Record<string, Json>>('keyboard_retention_popups');
    const offer = offers[text(fields, 'scene')];
    if (!offer) return c.json(fail(400, '不支持的挽留场景'));
    return c.json(ok(offer));
  });

  endpoint(app, context, 'post', `${v1}/member_coupon_claim`, (c, fields) => {
    const coupons = fixture<Record<string, Json>>('keyboard_coupons');
    const coupon = coupons[text(fields, 'couponId')];
    if (!coupon) return c.json(fail(404, '优惠券不存在或已下架'));
    // Claiming twice is harmless: the second claim answers the coupon already held.
    entryOf(context, 'claimedCoupons', text(fields, 'deviceId'), () => new Set<string>()).add(String(coupon.couponId));
    return c.json(ok({ ...coupon, claimStatus: 1 }));
  });

  endpoint(app, context, 'get', `${v1}/protocol`, (c, fields) => {
    const pages = fixture<Record<string, Json>>('keyboard_protocols');
    const page = pages[text(fields, 'type')];
    if (!page) return c.json(fail(404, '协议不存在'));
    return c.json(ok({ ...page, type: text(fields, 'type'), lang: text(fields, 'lang') || 'zh-cn' }));
  });

  endpoint(app, context, 'get', `${v1}/version_check`, (c, fields) => {
    const version = fixture<VersionFixture>('keyboard_version');
    const current = int(fields, 'buildNumber', 0);
    return c.json(
      ok({
        ...version,
        currentBuildNumber: current,
        updateRequired: current < version.latestBuildNumber,
        forceUpdate: current < version.minSupportedBuild,
      }),
    );
  });

  endpoint(app, context, 'post', `${v1}/event`, (c, fields) => {
    if (text(fields, 'eventName') === '') return c.json(fail(400, '缺少事件名'));
    let data: unknown;
    try {
      data = JSON.parse(text(fields, 'eventData') || '{}');
    } catch {
      return c.json(ok({ accepted: 0, reason: 'eventData 不是 JSON' }));
    }
    const events = entryOf(context, 'events', 'all', () => [] as Json[]);
    events.push({ eventName: text(fields, 'eventName'), deviceId: text(fields, 'deviceId'), eventData: data });
    return c.json(ok({ accepted: 1, reason: '' }));
  });
};
