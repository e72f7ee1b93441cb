/**
 * Planned failures for journeys: the next request(s) matching a method and path pattern get a
 * chosen status and body, are dropped without a reply, or are held back before being answered.
 */
export interface Fault {
  /** HTTP method, or "*" (default) for any */
  method: string;
  /** "/api/v1/entries/:id/comments" style; ":name" matches one segment, a trailing "*" the rest */
  path: string;
  /** reply with this status (default 500 unless `abort` or only `delay` is given) */
  status?: number;
  /** reply body; defaults to a JSON:API error list for the status */
  body?: unknown;
  /** drop the connection without a reply (the browser sees status 0) */
  abort?: boolean;
  /** milliseconds to wait first; with no status and no abort the real handler answers afterwards */
  delay?: number;
  /** how many matching requests this applies to (default 1) */
  times: number;
}

export type FaultInput = Partial<Fault> & { path: string };

const planned: Fault[] = [];

function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  for (let i = 0; i < want.length; i++) {
    if (want[i] === '*' && i === want.length - 1) return got.length >= want.length - 1;
    if (i >= got.length) return false;
    if (want[i].startsWith(':')) {
      if (got[i] === '') return false;
      continue;
    }
    if (want[i] !== got[i]) return false;
  }
  return want.length === got.length;
}

export const faults = {
  /** Plans a fault; answers the error text for a bad plan, or null. */
  add(input: FaultInput): string | null {
    if (typeof input?.path !== 'string' || !input.path.startsWith('/')) return 'path must start with "/"';
    if (
      input.status !== undefined &&
      !(Number.isInteger(input.status) && input.status >= 100 && input.status < 600)
    )
      return 'status must be an HTTP status';
    if (input.delay !== undefined && !(typeof input.delay === 'number' && input.delay >= 0))
      return 'delay must be a number of milliseconds';
    const times = input.times ?? 1;
    if (!(Number.isInteger(times) && times > 0)) return 'times must be a positive whole number';
    planned.push({
      method: (input.method ?? '*').toUpperCase(),
      path: input.path,
      status: input.status,
      body: input.body,
      abort: input.abort === true,
      delay: input.delay,
      times,
    });
    return null;
  },
  /** Takes the first planned fault for this request, counting it down. */
  take(method: string, path: string): Fault | null {
    const index = planned.findIndex(
      (f) => (f.method === '*' || f.method === method) && matches(f.path, path),
    );
    if (index === -1) return null;
    const fault = planned[index];
    if (--fault.times === 0) planned.splice(index, 1);
    return fault;
  },
  all(): Fault[] {
    return planned;
  },
  clear(): void {
    planned.length = 0;
  },
};

/** The reply body a fault sends when none was given. */
export function faultBody(status: number): unknown {
  const titles: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthenticated',
    403: 'Forbidden',
    404: 'Not Found',
    422: 'Unprocessable Entity',
    429: 'Too Many Attempts',
    500: 'Server Error',
    502: 'Bad Gateway',
    503: 'Service Unavailable',
  };
  const details: Record<number, string> = {
    401: 'Unauthenticated.',
    403: 'This action is unauthorized.',
    404: 'Not found.',
    429: 'Too Many Attempts.',
    500: 'Server Error',
  };
  const title = titles[status] ?? 'Error';
  return { errors: [{ status: String(status), title, detail: details[status] ?? title }] };
}
