/**
 * Answers a list page cannot read, as the development server sends them when scripted, for the
 * list controllers' tests: each must end as a failure (the page's error or retry state), never
 * as an empty list. Only tests import this.
 */
import type { ScriptedAnswer } from '../../dev-server/routes/keyboard_support';

/** An envelope as the scripting hooks take it: every key but "code" may be left out. */
export interface ListAnswer {
  code: number;
  msg?: string;
  data?: unknown;
  [key: string]: unknown;
}

const ok = (rest: Omit<ListAnswer, 'code'>): ListAnswer => ({ code: 200, msg: 'success', ...rest });

/** Pages whose "data" is an object holding the list under `listKey`. */
export function unreadableObjectPages(listKey: string): [string, ListAnswer][] {
  return [
    ['"data" a text', ok({ data: 'no list today' })],
    ['"data" missing', ok({})],
    ['"data" null', ok({ data: null })],
    ['"data" a number', ok({ data: 7 })],
    ['"data" a list', ok({ data: [{ [listKey]: [] }] })],
    [`"${listKey}" missing`, ok({ data: { page: 1, total: 3 } })],
    [`"${listKey}" an object`, ok({ data: { [listKey]: { 0: { id: 1 } } } })],
    [`"${listKey}" a text`, ok({ data: { [listKey]: '[]' } })],
  ];
}

/** Pages whose "data" is the list itself, the paging keys beside it. */
export function unreadableEnvelopePages(): [string, ListAnswer][] {
  return [
    ['"data" a text', ok({ data: '[]', page: 1, count: 3 })],
    ['"data" missing', ok({ page: 1, count: 3 })],
    ['"data" null', ok({ data: null, page: 1, count: 3 })],
    ['"data" a number', ok({ data: 3, page: 1, count: 3 })],
    ['"data" an object', ok({ data: { list: [{ id: 1 }] }, page: 1, count: 3 })],
  ];
}

/** The answer in the form the keyboard endpoints' scripting takes (keys beside "data" under "raw"). */
export function asKeyboardScript(answer: ListAnswer): ScriptedAnswer {
  const { code, msg, data, ...raw } = answer;
  return { code, msg, ...('data' in answer ? { data } : {}), raw };
}
