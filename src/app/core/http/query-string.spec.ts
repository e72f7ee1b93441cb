/*
 * Checks that values put into a query or a path segment arrive as the same single value, whatever
 * reserved characters they hold. Queries are read back with `URLSearchParams` and segments with
 * `decodeURIComponent`, standing in for the server.
 */
import hostile from '../../../testing/hostile-text.json';
import { pathSegment, urlStringFromParamsObject } from './query-string';

describe('urlStringFromParamsObject', () => {
  // A null member is dropped, but an empty text stays as `include=`. Commas between list items are
  // added after encoding and stay literal; a comma inside a text becomes %2C.
  it.each([
    [undefined, ''],
    [{}, '?'],
    [{ withTrashed: true }, '?withTrashed=true'],
    [
      { sort: 'name,asc', 'fields[teams]': 'id,name,type' },
      '?sort=name%2Casc&fields%5Bteams%5D=id%2Cname%2Ctype',
    ],
    [{ include: '', scope: 'currentlyUnavailable|7' }, '?include=&scope=currentlyUnavailable%7C7'],
    [{ team_id: [3, 5, 8], limit: 20 }, '?team_id=3,5,8&limit=20'],
    [{ a: null, b: 'x' }, '?b=x'],
  ])('%j gives %s', (params, text) => {
    expect(urlStringFromParamsObject(params as never)).toBe(text);
  });

  it('keeps typed text from adding parameters, and the server decodes it unchanged', () => {
    const search = 'a&b=c#d+e%f g';
    const text = urlStringFromParamsObject({ 'filter[name]': search, limit: 5 });
    const parsed = new URLSearchParams(text.slice(1));
    expect([...parsed.keys()]).toEqual(['filter[name]', 'limit']);
    expect(parsed.get('filter[name]')).toBe(search);
  });

  it.each(hostile.query_and_path_values)(
    'hostile value %j travels unchanged as one value and one segment',
    (value) => {
      const parsed = new URLSearchParams(urlStringFromParamsObject({ q: value, limit: 1 }).slice(1));
      expect([...parsed.entries()]).toEqual([
        ['q', value],
        ['limit', '1'],
      ]);
      const segment = pathSegment(value);
      expect(segment).not.toMatch(/[/?#&]/);
      expect(decodeURIComponent(segment)).toBe(value);
    },
  );

  it('encodes path segments', () => {
    expect(pathSegment('../a/b?c')).toBe('..%2Fa%2Fb%3Fc');
    expect(pathSegment(42)).toBe('42');
    // Encoding leaves dots as they are, so a segment of just one or two dots is refused, while
    // `../a/b?c` passes because its slashes are encoded.
    for (const dots of ['.', '..', '%2e%2E', '.%2e']) expect(() => pathSegment(dots)).toThrow();
  });
});
