/*
 * Runs one value through `requestFields` per table row and compares the fields as `key=value`
 * texts, then checks order and file handling through `toQueryParams` and `toFormData`. The
 * functions are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NKMultipartFile, requestFields, toFormData, toQueryParams } from './nk_form_fields';

describe('request fields', () => {
  it.each<[string, unknown, string[]]>([
    ['a text stays as it is, blanks included', ' a b ', ['k= a b ']],
    ['an integer has no fraction', 3, ['k=3']],
    ['a real keeps its fraction', 2.5, ['k=2.5']],
    ['true and false are words', true, ['k=true']],
    ['false is sent, not dropped', false, ['k=false']],
    ['zero is sent', 0, ['k=0']],
    ['the empty text is sent', '', ['k=']],
    ['null is left out', null, []],
    ['undefined is left out', undefined, []],
    ['a list repeats the key per element', ['a', 1, true], ['k=a', 'k=1', 'k=true']],
    ['null elements of a list are left out', ['a', null, 'b'], ['k=a', 'k=b']],
    ['an empty list sends nothing', [], []],
    ['a map is sent as its JSON text', { a: 1, b: [true] }, ['k={"a":1,"b":[true]}']],
    ['a list inside a list is its JSON text', [[1, 2], 'x'], ['k=[1,2]', 'k=x']],
  ])('%s', (_name, value, expected) => {
    // A field carries either `value` or `file`, so the `in` check tells the two apart. An empty
    // expected list means the key is absent, which differs from `k=`, the empty text.
    const fields = requestFields({ k: value }).map((field) => ('value' in field ? `${field.key}=${field.value}` : 'file'));
    expect(fields).toEqual(expected);
  });

  it('keeps the order of the map', () => {
    expect(toQueryParams({ b: 1, a: 2, c: [3, 4] }).toString()).toBe('b=1&a=2&c=3&c=4');
  });

  it('puts files into the form as file parts and leaves them out of a query', async () => {
    const file = new NKMultipartFile(new Blob(['hello']), 'a.txt');
    const params = { name: 'x', photo: file, photos: [file, file] };
    const form = toFormData(params);
    // `get` answers a `File` here because the blob was appended with a file name; the cast only
    // tells the compiler so.
    const part = form.get('photo') as File;
    expect(part.name).toBe('a.txt');
    expect(await part.text()).toBe('hello');
    expect(form.getAll('photos')).toHaveLength(2);
    expect(toQueryParams(params).toString()).toBe('name=x');
  });
});
