import { HttpErrorResponse } from '@angular/common/http';

/** Keys whose values never leave the device in a report. */
export const SENSITIVE_KEY =
  /password|passwd|passcode|passphrase|^pass$|secret|token|authori[sz]ation|cookie|(^|_)pin(_|$)|pin$|pincode|(^|_)otp|(verification|confirmation|mfa|invitation|reset|security)_?code|api_?key|access_?key|private_?key/i;

/** Members dropped whole: request bodies and header sets (they carry the bearer token). */
const DROPPED_KEY = /^(body|headers)$/i;

const FILTERED = '[Filtered]';
const MAX_DEPTH = 8;

// A web address (absolute, or a path) followed by a query or fragment; the tail
// ends before an optional ":" and white space, so "…?q=x: 404" keeps its colon.
const URL_TAIL = /((?:\b[a-z][a-z\d+.-]*:\/\/|\/)[^\s?#"'<>]*)[?#][^\s"'<>]*?(?=:?(?:\s|$|["'<>]))/gi;

/** Text with the query and fragment of every address in it removed. */
export function scrubText(text: string): string {
  return text.replace(URL_TAIL, '$1');
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isErrorValue(value: unknown): value is Error {
  return value instanceof Error || (typeof DOMException !== 'undefined' && value instanceof DOMException);
}

/** A failed reply of the HTTP layer (also when it crossed a realm boundary). */
export function isFailedReply(value: unknown): value is HttpErrorResponse {
  return value instanceof HttpErrorResponse || (isRecordLike(value) && value['name'] === 'HttpErrorResponse');
}

/**
 * A deep copy safe to send: sensitive values masked, bodies and headers dropped,
 * query strings stripped from every text, cycles cut.
 */
export function scrubValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (!isRecordLike(value)) return value;
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Truncated]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, seen));
  if (isErrorValue(value)) return scrubError(value, depth, seen);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (DROPPED_KEY.test(key)) continue;
    copy[key] = SENSITIVE_KEY.test(key) ? FILTERED : scrubValue(value[key], depth + 1, seen);
  }
  return copy;
}

function scrubError(error: Error, depth = 0, seen = new WeakSet<object>()): Error {
  const copy = Object.create(Object.getPrototypeOf(error)) as Error;
  const own = scrubValue({ ...error }, depth, seen) as Record<string, unknown>;
  Object.assign(copy, own);
  copy.name = error.name;
  copy.message = scrubText(String(error.message ?? ''));
  if (typeof error.stack === 'string') copy.stack = scrubText(error.stack);
  return copy;
}

/** Reply body members kept: what the back end said went wrong, not what it echoed. */
function scrubReplyBody(body: unknown): unknown {
  if (typeof body === 'string') return body ? '[text body omitted]' : body;
  if (!isRecordLike(body) || body instanceof Blob || body instanceof ArrayBuffer) return undefined;
  const { text: _text, ...rest } = body;
  const error = rest['error'];
  // a reply that could not be parsed: keep only why
  if (isErrorValue(error)) rest['error'] = `${error.name}: ${scrubText(error.message)}`;
  return scrubValue(rest);
}

function scrubReply(reply: HttpErrorResponse): Record<string, unknown> {
  return {
    name: 'HttpErrorResponse',
    message: scrubText(String(reply.message ?? '')),
    status: reply.status,
    statusText: reply.statusText,
    url: typeof reply.url === 'string' ? scrubText(reply.url) : reply.url,
    ok: false,
    error: scrubReplyBody(reply.error),
  };
}

/**
 * The report in the form it may be sent: an error value stays an error value,
 * a failed reply stays a reply record, a text stays a text; each without
 * tokens, passwords, PINs, bodies or query values.
 */
export function scrubReport(report: unknown): unknown {
  if (typeof report === 'string') return scrubText(report);
  if (isFailedReply(report)) return scrubReply(report);
  if (isErrorValue(report)) return scrubError(report);
  return scrubValue(report);
}
