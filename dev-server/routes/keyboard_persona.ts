/**
 * The persona market and the user's tone choices. Adding a persona from the market puts its
 * tone on the user's keyboard (reply personas) or into the polish scenes it serves (polish
 * personas), so the market, the tone preferences and the bootstrap always agree. Tone
 * preferences belong to a signed-in user; the market also answers guests.
 *
 * Saving refuses an out-of-date configuration version with code 409, as the server does when
 * another device saved in between.
 *
 * Growth: after POST "/__dev/keyboard/persona_market/size" with {"count": 2000} every category of
 * both tabs holds that many personas (the fixture's repeated under keys of their own, so each
 * card is a card of its own); {"count": 0} brings the fixture back, and so does "/__dev/reset".
 * Benchmarks and journeys measure a long market with it.
 */
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { fixture } from '../fixtures';
import {
  membershipOf,
  polishPreferenceOf,
  tonePreferenceOf,
  tones,
  type Json,
  type PolishPreference,
  type TonePreference,
} from './keyboard_catalog';
import { bucket, endpoint, int, signedInUser, text, type Fields } from './keyboard_support';
import type { RouteGroup } from './route_group';

const v1 = '/keyboard/v1';
const staleVersionCode = 409;
const staleVersionMsg = '配置已在其他设备更新，请刷新后重试';
const polishStaleVersionMsg = '配置已变化，请刷新后重试';

interface MarketItem extends Json {
  personaKey: string;
  tabType: string;
  categoryId: number;
  useCount: number;
  sceneIds: string[];
}

interface MarketFixture {
  categories: (Json & { id: number; tabType: string })[];
  items: MarketItem[];
  rankingCategoryIds: number[];
}

interface PolishFixture {
  tones: Json[];
}

function signedInKey(c: Context, context: ServerContext): string {
  // The routes below are registered as signed-in only, so a session is always there.
  return signedInUser(c, context)!.key;
}

/** The user's tones: those on the keyboard, in the user's order. */
function tonePreferenceJson(preference: TonePreference): Json {
  const all = tones();
  const visible = preference.visibleToneIds.map((id) => all.find((tone) => tone.toneId === id)).filter((tone) => tone !== undefined);
  return { ...preference, tones: visible };
}

/** The added polish tones: in the order the user saved, tones added since at the end. */
function polishPreferenceJson(preference: PolishPreference): Json {
  const all = fixture<PolishFixture>('keyboard_polish_tones').tones;
  const added = all.filter((tone) => isPolishToneAdded(preference, String(tone.toneId)));
  const order = preference.toneOrder ?? [];
  const rank = (tone: Json) => {
    const at = order.indexOf(String(tone.toneId));
    return at < 0 ? order.length : at;
  };
  return { ...preference, tones: [...added].sort((a, b) => rank(a) - rank(b)) };
}

/** A JSON text list of ids; null when the field is no such list. */
function idListField(fields: Fields, key: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text(fields, key));
    if (!Array.isArray(value)) return null;
    return [...new Set(value.map((id) => String(id).trim()).filter((id) => id !== ''))];
  } catch {
    return null;
  }
}

function isPolishToneAdded(preference: PolishPreference, toneId: string): boolean {
  return preference.publicToneIds.includes(toneId) || preference.scenes.some((scene) => scene.toneIds.includes(toneId));
}

function addPolishTone(preference: PolishPreference, toneId: string): void {
  const item = fixture<MarketFixture>('keyboard_persona_market').items.find(
    (entry) => entry.tabType === 'speak' && entry.personaKey === toneId,
  );
  const scenes = preference.scenes.filter((scene) => item?.sceneIds.includes(scene.sceneId));
  if (scenes.length === 0) {
    if (!preference.publicToneIds.includes(toneId)) preference.publicToneIds.push(toneId);
    return;
  }
  for (const scene of scenes) if (!scene.toneIds.includes(toneId)) scene.toneIds.push(toneId);
}

interface MarketSize {
  count: number;
  /** The grown market of `count`, made once: a page of a long market costs what one of a short one does. */
  grown: MarketFixture | null;
}

function marketSizeBox(context: ServerContext): MarketSize {
  return bucket(context, 'persona_market_size', (): MarketSize => ({ count: 0, grown: null }));
}

/**
 * The market as it is answered: the fixture, or with a size set, `count` personas in every
 * category of each tab, the fixture's personas of that category over and over, each copy under
 * a key, id and name of its own and a use count that keeps the ranking's order stable.
 */
function marketOf(context: ServerContext): MarketFixture {
  const market = fixture<MarketFixture>('keyboard_persona_market');
  const size = marketSizeBox(context);
  const count = size.count;
  if (count <= 0) return market;
  if (size.grown) return size.grown;
  const items: MarketItem[] = [];
  for (const category of market.categories) {
    const ranking = market.rankingCategoryIds.includes(category.id);
    const own = market.items
      .filter((item) => item.tabType === category.tabType && (ranking || item.categoryId === category.id))
      .sort((a, b) => (ranking ? b.useCount - a.useCount : 0));
    const pool = own.length > 0 ? own : market.items.filter((item) => item.tabType === category.tabType);
    for (let i = 0; i < count && pool.length > 0; i++) {
      const base = pool[i % pool.length];
      const copy = Math.floor(i / pool.length);
      items.push({
        ...base,
        id: 1_000_000 + category.id * 100_000 + i,
        personaKey: `${base.personaKey}__${category.id}_${i}`,
        name: copy === 0 ? base.name : `${String(base.name)} ${copy + 1}`,
        categoryId: category.id,
        useCount: count - i,
      });
    }
  }
  // The ranking lists the whole tab: here, the ranking category's own copies, already in order.
  size.grown = { ...market, items, rankingCategoryIds: [] };
  return size.grown;
}

export const keyboardPersonaRoutes: RouteGroup = (app: Hono, context: ServerContext) => {
  app.post('/__dev/keyboard/persona_market/size', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { count?: unknown };
    const count = typeof body.count === 'number' && Number.isInteger(body.count) && body.count >= 0 && body.count <= 100_000 ? body.count : null;
    if (count === null) return c.json(fail(400, 'count 应为 0 到 100000 的整数'), 400);
    Object.assign(marketSizeBox(context), { count, grown: null });
    return c.json(ok({ count }));
  });

  endpoint(app, context, 'get', `${v1}/persona_market`, (c, fields) => {
    const market = marketOf(context);
    const tabType = text(fields, 'tabType') === 'speak' ? 'speak' : 'reply';
    const categoryId = int(fields, 'categoryId', 0);
    const page = Math.max(int(fields, 'page', 1), 1);
    const pageSize = Math.min(Math.max(int(fields, 'pageSize', 15), 1), 50);
    const categories = market.categories.filter((category) => category.tabType === tabType);
    // Category 0 is the tab's first category, the weekly ranking.
    const chosen = categoryId === 0 ? categories[0]?.id ?? 0 : categoryId;
    let items = market.items.filter((item) => item.tabType === tabType);
    if (market.rankingCategoryIds.includes(chosen)) items = [...items].sort((a, b) => b.useCount - a.useCount);
    else items = items.filter((item) => item.categoryId === chosen);
    const owner = signedInUser(c, context)?.key ?? null;
    const added = (item: MarketItem): number => {
      if (owner === null) return 0;
      if (tabType === 'speak') return isPolishToneAdded(polishPreferenceOf(context, owner), item.personaKey) ? 1 : 0;
      return tonePreferenceOf(context, owner).visibleToneIds.includes(item.personaKey) ? 1 : 0;
    };
    // Members may use every persona, so none is offered to them as member-only.
    const member = owner !== null && membershipOf(c, context, '') !== null;
    const pageItems = items.slice((page - 1) * pageSize, page * pageSize).map((item) => ({
      ...item,
      categoryId: market.rankingCategoryIds.includes(chosen) ? chosen : item.categoryId,
      isAdded: added(item),
      ...(member ? { needVip: 0 } : {}),
    }));
    return c.json(ok({ categories, items: pageItems, page, hasMore: page * pageSize < items.length }));
  });

  const signedIn = { signedIn: true };

  endpoint(
    app,
    context,
    'get',
    `${v1}/tonePreference`,
    (c) => c.json(ok(tonePreferenceJson(tonePreferenceOf(context, signedInKey(c, context))))),
    signedIn,
  );

  endpoint(
    app,
    context,
    'post',
    `${v1}/tonePreference`,
    (c, fields) => {
      const preference = tonePreferenceOf(context, signedInKey(c, context));
      const visible = idListField(fields, 'visibleToneIds');
      if (visible === null) return c.json(fail(400, 'visibleToneIds 格式错误'));
      if (int(fields, 'configVersion', -1) !== preference.configVersion) return c.json(fail(staleVersionCode, staleVersionMsg));
      const known = new Set(tones().map((tone) => tone.toneId));
      preference.visibleToneIds = visible.filter((id) => known.has(id));
      const defaultToneId = text(fields, 'defaultToneId');
      if (preference.visibleToneIds.includes(defaultToneId)) preference.defaultToneId = defaultToneId;
      else if (!preference.visibleToneIds.includes(preference.defaultToneId)) preference.defaultToneId = preference.visibleToneIds[0] ?? '';
      preference.configVersion += 1;
      return c.json(ok(tonePreferenceJson(preference)));
    },
    signedIn,
  );

  endpoint(
    app,
    context,
    'post',
    `${v1}/tonePreference/add`,
    (c, fields) => {
      const toneId = text(fields, 'toneId');
      if (!tones().some((tone) => tone.toneId === toneId)) return c.json(fail(404, '语气不存在'));
      const preference = tonePreferenceOf(context, signedInKey(c, context));
      if (!preference.visibleToneIds.includes(toneId)) {
        preference.visibleToneIds.push(toneId);
        preference.configVersion += 1;
      }
      return c.json(ok(tonePreferenceJson(preference)));
    },
    signedIn,
  );

  endpoint(
    app,
    context,
    'get',
    `${v1}/polishTonePreference`,
    (c) => c.json(ok(polishPreferenceJson(polishPreferenceOf(context, signedInKey(c, context))))),
    signedIn,
  );

  endpoint(
    app,
    context,
    'post',
    `${v1}/polishTonePreference/add`,
    (c, fields) => {
      const toneId = text(fields, 'toneId');
      const polishTones = fixture<PolishFixture>('keyboard_polish_tones').tones;
      if (!polishTones.some((tone) => tone.toneId === toneId)) return c.json(fail(404, '润色语气不存在'));
      const preference = polishPreferenceOf(context, signedInKey(c, context));
      if (!isPolishToneAdded(preference, toneId)) {
        addPolishTone(preference, toneId);
        preference.configVersion += 1;
      }
      return c.json(ok(polishPreferenceJson(preference)));
    },
    signedIn,
  );

  endpoint(
    app,
    context,
    'post',
    `${v1}/polishTonePreference/save`,
    (c, fields) => {
      const preference = polishPreferenceOf(context, signedInKey(c, context));
      const visible = idListField(fields, 'visibleToneIds');
      if (visible === null) return c.json(fail(400, 'visibleToneIds 格式错误'));
      // The polish list answers a stale version the way the app's reload rule expects.
      if (int(fields, 'configVersion', -1) !== preference.configVersion) return c.json(fail(-1, polishStaleVersionMsg));
      // Tones left out of the list leave every scene; the order of the list is the new order.
      const keep = new Set(visible);
      for (const scene of preference.scenes) scene.toneIds = visible.filter((id) => scene.toneIds.includes(id) && keep.has(id));
      preference.publicToneIds = visible.filter((id) => preference.publicToneIds.includes(id));
      preference.toneOrder = visible;
      preference.configVersion += 1;
      return c.json(ok(polishPreferenceJson(preference)));
    },
    signedIn,
  );
};
