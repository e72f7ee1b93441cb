/** A value of a query parameter: lists are joined by ",". Null and undefined members are left out. */
export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type QueryParams = Readonly<Record<string, QueryValue>>;

function encode(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/**
 * "?" and the record's pairs in its own order, joined by "&". Keys and values
 * are percent-encoded so typed text can never add or split parameters; the
 * back end decodes them back to the values given here.
 */
export function urlStringFromParamsObject(params?: QueryParams | null): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const text = Array.isArray(value)
      ? value.map(encode).join(',')
      : encode(value as string | number | boolean);
    pairs.push(`${encode(key)}=${text}`);
  }
  return '?' + pairs.join('&');
}

/**
 * One path segment built from outside input (an id, a code, a kind),
 * percent-encoded. "." and ".." would still move the address (browsers read
 * their encoded forms as dots too), so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..' || /^(%2e|\.){1,2}$/i.test(text)) {
    throw new Error('invalid path segment');
  }
  return encodeURIComponent(text);
}
