/**
 * What the keyboard route groups share: reading a request's fields (query or form), the
 * signed-in check, per-device and per-user state, and answers a test or a browser journey
 * scripts in advance for one path ("the next tones answer is this envelope").
 */
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerContext } from '../context';
import { fail } from '../envelope';
import { sessionOf, userOfSession, type DevUser } from './session';

/** Every value of every field, query parameters first, then form fields. */
export type Fields = Record<string, string[]>;

async function fieldsOf(c: Context): Promise<Fields> {
  const fields: Fields = {};
  new URL(c.req.url).searchParams.forEach((value, key) => {
    (fields[key] ??= []).push(value);
  });
  const type = c.req.header('content-type') ?? '';
  if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
    try {
      const form = await c.req.raw.clone().formData();
      form.forEach((value, key) => {
        (fields[key] ??= []).push(typeof value === 'string' ? value : value.name);
      });
    } catch {
      // An unreadable body has no fields; the route answers as for missing ones.
    }
  }
  return fields;
}

/** The last value of a field, trimmed; '' when absent. */
export function text(fields: Fields, key: string): string {
  const values = fields[key];
  return values && values.length > 0 ? values[values.length - 1].trim() : '';
}

export function int(fields: Fields, key: string, fallback: number): number {
  const value = text(fields, key);
  return /^-?\d+$/.test(value) ? Number.parseInt(value, 10) : fallback;
}

/** "true"/"1" and "false"/"0", as the app's form fields carry truth values; null otherwise. */
export function bool(fields: Fields, key: string): boolean | null {
  const value = text(fields, key).toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return null;
}

export { nowText } from '../server_time';

/** A state bucket of the server that lives until "/__dev/reset". */
export function bucket<T>(context: ServerContext, name: string, create: () => T): T {
  const key = `keyboard.${name}`;
  if (!context.state.has(key)) context.state.set(key, create());
  return context.state.get(key) as T;
}

/** The value kept for one device or user inside a named bucket. */
export function entryOf<T>(context: ServerContext, name: string, key: string, create: () => T): T {
  const map = bucket(context, name, () => new Map<string, T>());
  if (!map.has(key)) map.set(key, create());
  return map.get(key)!;
}

const notSignedInCode = 401;
const notSignedInMsg = '登录已过期，请重新登录';

export interface SignedIn {
  /** The key under which the user's own data is kept. */
  key: string;
  user: DevUser | null;
}

/** The user of the "x-token" header, when the session routes issued it and it is still valid. */
export function signedInUser(c: Context, context: ServerContext): SignedIn | null {
  const session = sessionOf(context, c.req.header('x-token'));
  if (!session) return null;
  return { key: `uid:${session.uid}`, user: userOfSession(context, session) };
}

/** A scripted answer: an envelope, or a bare HTTP status with a body. */
export type ScriptedAnswer =
  | { code: number; msg?: string; data?: unknown; raw?: Record<string, unknown> }
  | { status: number; body?: string };

function scriptQueue(context: ServerContext, path: string): ScriptedAnswer[] {
  return entryOf(context, 'scripted', path, () => [] as ScriptedAnswer[]);
}

/** Queues answers for a path; each request to it takes the next one until none is left. */
export function scriptAnswers(context: ServerContext, path: string, ...answers: ScriptedAnswer[]): void {
  scriptQueue(context, path).push(...answers);
}

function answerScripted(c: Context, answer: ScriptedAnswer): Response {
  if ('status' in answer) {
    return c.body(answer.body ?? '', answer.status as ContentfulStatusCode, { 'content-type': 'application/json' });
  }
  const { code, msg, data, raw } = answer;
  return c.json({ code, ...(msg === undefined ? {} : { msg }), ...(data === undefined ? {} : { data }), ...(raw ?? {}) });
}

export type KeyboardHandler = (c: Context, fields: Fields) => Response | Promise<Response>;

export interface RouteOptions {
  /** Answer 401 without a valid token, as the server does for the user's own data. */
  signedIn?: boolean;
}

/** Registers one endpoint: scripted answers first, then the signed-in check, then the handler. */
export function endpoint(
  app: Hono,
  context: ServerContext,
  method: 'get' | 'post',
  path: string,
  handler: KeyboardHandler,
  options: RouteOptions = {},
): void {
  app.on(method.toUpperCase(), path, async (c) => {
    const scripted = scriptQueue(context, path).shift();
    if (scripted) return answerScripted(c, scripted);
    if (options.signedIn && signedInUser(c, context) === null) return c.json(fail(notSignedInCode, notSignedInMsg));
    return handler(c, await fieldsOf(c));
  });
}

/** Lets a browser journey script answers: POST {"path", "answers": [...]}. */
export function scriptRoutes(app: Hono, context: ServerContext): void {
  app.post('/__dev/keyboard/script', async (c) => {
    let body: { path?: unknown; answers?: unknown };
    try {
      body = (await c.req.json()) as typeof body;
    } catch {
      return c.json(fail(400, '请求体须为 JSON'), 400);
    }
    if (typeof body.path !== 'string' || !Array.isArray(body.answers)) {
      return c.json(fail(400, '需要 path 与 answers'), 400);
    }
    scriptAnswers(context, body.path, ...(body.answers as ScriptedAnswer[]));
    return c.json({ ok: true });
  });
}
