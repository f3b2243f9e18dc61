/*
 * Feeds tables of inputs straight to the argument converters, then reads an argument through the
 * router attached to the shared navigator key. The converters keep nothing between calls, but the
 * key is global, so the last group has to detach its router again after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorService } from '../navigator_service';
import { AppRouter } from '../../route_module/navigator/app_router';
import { kRouteParams, RouteArgFormatError, RouteArgKind } from './route_params';

class SomeArgs {
  constructor(readonly id: number) {}
}

describe('route argument kinds', () => {
  it.each<[string, unknown, number | null]>([
    ['an integer', 7, 7],
    ['a negative real, cut towards zero', -7.9, -7],
    ['a real, cut towards zero', 7.9, 7],
    ['a decimal text', '42', 42],
    ['a signed text with spaces', ' -3 ', -3],
    ['a text with a fraction', '4.5', null],
    ['a hexadecimal text', '0x1F', null],
    ['an empty text', '', null],
    ['a text that is no number', 'abc', null],
    ['not a number', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['a bool', true, null],
    ['nothing', undefined, null],
    ['null', null, null],
  ])('int reads %s', (_, extra, expected) => {
    // The pattern must match the whole trimmed text before it is parsed. parseInt alone would read
    // 4 from '4.5' and 0 from '0x1F'; both have to give null here.
    expect(RouteArgKind.int.convert(extra)).toBe(expected);
  });

  it.each<[string, unknown, number | null]>([
    ['a real', 2.5, 2.5],
    ['an integer', 3, 3],
    ['a real text', '2.5', 2.5],
    ['an exponent text', '1e3', 1000],
    ['a text with spaces', ' .5 ', 0.5],
    ['infinity text', '-Infinity', Number.NEGATIVE_INFINITY],
    ['nothing', undefined, null],
  ])('real reads %s', (_, extra, expected) => {
    expect(RouteArgKind.real.convert(extra)).toBe(expected);
  });

  // Unlike the int kind, which answers null for such texts, this one throws. parseFloat alone
  // would read '1,5' as 1.
  it.each(['abc', '', '1,5', 'true'])('real raises a format error for the text %j', (extra) => {
    expect(() => RouteArgKind.real.convert(extra)).toThrow(RouteArgFormatError);
  });

  it.each<[unknown, string | null]>([
    ['text', 'text'],
    [12, '12'],
    [false, 'false'],
    [null, null],
  ])('text reads %j as %j', (extra, expected) => {
    expect(RouteArgKind.text.convert(extra)).toBe(expected);
  });

  it('a record kind answers the record and raises a type error for anything else', () => {
    const kind = RouteArgKind.instanceOf(SomeArgs);
    const args = new SomeArgs(1);
    expect(kind.convert(args)).toBe(args);
    expect(kind.convert(undefined)).toBeNull();
    // The check is instanceof, so a plain object with the same field is refused, although
    // TypeScript's structural typing would accept it as a SomeArgs.
    expect(() => kind.convert({ id: 1 })).toThrow(TypeError);
    expect(() => kind.convert('SomeArgs')).toThrow(TypeError);
    expect(() => RouteArgKind.bool.convert('true')).toThrow(TypeError);
  });
});

describe('kRouteParams', () => {
  let router: AppRouter | null = null;
  afterEach(() => {
    if (router) NavigatorService.navigatorKey.detach(router);
    router = null;
  });

  it('reads the argument of the page on top, and none without a navigator', () => {
    expect(kRouteParams(RouteArgKind.any)).toBeNull();
    router = new AppRouter({ routes: [{ path: '/a' }, { path: '/b' }], initialLocation: '/a' });
    NavigatorService.navigatorKey.attach(router);
    expect(kRouteParams(RouteArgKind.int)).toBeNull();
    // The promise is not awaited: the next line relies on the new page being on top as soon as
    // push returns, so that its text '12' is read as 12.
    void router.push('/b', '12');
    expect(kRouteParams(RouteArgKind.int)).toBe(12);
  });
});
