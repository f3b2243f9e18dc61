/**
 * Feedback as the journeys meet it on the development server: pictures uploaded and served
 * back, empty and oversized uploads refused, and support's reply posted by a journey.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
let token: string;

// Port 0 lets the system pick a free port, so requests must go through server.url. One server
// serves the whole suite.
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The state is cleared before the guest registers, so the token belongs to the state the test runs
// against. Feedback stores left by earlier guests are gone too, which the count of replied
// conversations below relies on.
beforeEach(async () => {
  server.context.state.clear();
  const body = new FormData();
  body.set('deviceId', 'feedback-device');
  const answer = (await (await fetch(`${server.url}/auth/v1/registerGuest`, { method: 'POST', body })).json()) as { data: { accessToken: string } };
  token = answer.data.accessToken;
});

/**
 * Sends the fields as a query string for GET and as multipart form data otherwise. No content type
 * is set, because fetch must write the form boundary itself. The result is the parsed envelope, so
 * tests compare its code, not the HTTP status.
 */
async function call(path: string, fields: Record<string, string | Blob>, method = 'POST') {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.set(key, value);
  const init: RequestInit = { method, headers: { 'x-token': token } };
  const url = method === 'GET' ? `${server.url}${path}?${new URLSearchParams(fields as Record<string, string>)}` : `${server.url}${path}`;
  if (method !== 'GET') init.body = body;
  return (await (await fetch(url, init)).json()) as { code: number; msg: string; data: Record<string, unknown> };
}

describe('feedback on the development server', () => {
  it('serves an uploaded picture back with its bytes and type', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const answer = await call('/infra/v1/storage/upload', { lx: 'feedback', file: new File([bytes], 'a.png', { type: 'image/png' }) });
    const served = await fetch(String(answer.data.url));
    expect([served.status, served.headers.get('content-type'), [...new Uint8Array(await served.arrayBuffer())]]).toEqual([200, 'image/png', [...bytes]]);
  });

  it.each([
    ['an empty file', 0, 400],
    ['a file over 10 MB', 10 * 1024 * 1024 + 1, 413],
  ])('refuses %s', async (_name, size, code) => {
    const answer = await call('/infra/v1/storage/upload', { lx: 'feedback', file: new File([new Uint8Array(size)], 'big.jpg') });
    expect(answer.code).toBe(code);
  });

  it('support answers in the newest conversation: the reply is unread until the user reads it', async () => {
    // Submitting creates this guest's store, and support can only answer in stores that exist.
    await call('/session/v1/submitFeedback', { type: 'fault', content: '键盘闪退', contact: '' });
    const reply = (await (await fetch(`${server.url}/__dev/feedback/reply`, { method: 'POST', body: JSON.stringify({ content: '已修复' }) })).json()) as { data: { replied: number } };
    expect(reply.data.replied).toBe(1);
    const list = (await call('/session/v1/feedbackList', { page: '1', limit: '20' }, 'GET')) as unknown as { data: Record<string, unknown>[] };
    // The unread count is 2 because the automatic note starts it at 1 and the reply adds one. The
    // new conversation is at index 0 because submissions go in at the front.
    expect(list.data[0]).toMatchObject({ feedback_type_name: '功能故障', handle_zt_name: '已回复', last_message_preview: '已修复', user_unread_count: 2 });
  });
});
