import { HttpErrorResponse } from '@angular/common/http';

/** One error object of a failed reply's list form. */
export interface ApiErrorItem {
  detail?: string;
  message?: string;
  title?: string;
  [member: string]: unknown;
}

/** Body of a failed request: a list of error objects, or attribute name to messages. */
export interface ApiError {
  errors?: ApiErrorItem[] | Record<string, string[]>;
  [member: string]: unknown;
}

/** The HTTP layer's failure as callers see it. */
export interface BackendFailure {
  status: number;
  error: ApiError | null | unknown;
}

/**
 * What went wrong, as the user meets it: no reply at all (`offline`), not allowed (`refused`),
 * the input was judged and turned down (`invalid`), or the server broke (`server`).
 */
export type FailureKind = 'offline' | 'refused' | 'invalid' | 'server';

/** What a member is told when a request got no reply at all (status 0: offline, dropped). */
export const CONNECTION_FAILED = 'The connection failed. Check your internet connection and try again.';

/** The kind of a failure from its status; anything that is not an HTTP reply counts as a server fault. */
export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof RequestFailure) return failure.kind;
  const status = (failure as { status?: unknown } | null)?.status;
  if (status === 0) return 'offline';
  if (status === 401 || status === 403) return 'refused';
  if (typeof status === 'number' && status >= 400 && status < 500) return 'invalid';
  return 'server';
}

function asTexts(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((item) => item !== null && item !== undefined).map(String);
  return typeof value === 'string' ? [value] : [];
}

/** The body of a failure: the parsed `error` of an HTTP failure, or a body given as is. */
function bodyOf(failure: unknown): ApiError | null {
  const body = (failure as { error?: unknown } | null)?.error;
  return body && typeof body === 'object' ? (body as ApiError) : null;
}

/** Attribute name to its messages, from the attribute-map form of a reply (empty for the list form). */
export function fieldMessages(failure: unknown): Record<string, string[]> {
  const errors = bodyOf(failure)?.errors;
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return {};
  const fields: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(errors)) {
    const texts = asTexts(value);
    if (texts.length) fields[name] = texts;
  }
  return fields;
}

/** Field messages by attribute name, the path in front ("data.attributes.first_name") taken off. */
export function attributeMessages(failure: unknown): Record<string, string[]> {
  const fields: Record<string, string[]> = {};
  for (const [key, messages] of Object.entries(fieldMessages(failure))) {
    const name = key.split('.').pop() ?? key;
    fields[name] = [...(fields[name] ?? []), ...messages];
  }
  return fields;
}

/** Which words of a failed reply a page reads. */
export interface ServerWordsOptions {
  /** the error field a page reads in place of the usual `detail`, `message`, `title` */
  field?: string;
  /** of the attribute-map form, only these attributes (all when none is named) */
  attributes?: readonly string[];
}

/**
 * The server's words for a failed call: the first error's `detail`, else its `message`, else
 * its `title` (or the one field a page names); of the attribute-map form the messages of the
 * given attributes, joined by "<br>". Undefined when the reply has none.
 */
export function serverWords(failure: unknown, options: ServerWordsOptions = {}): string | undefined {
  const errors = bodyOf(failure)?.errors;
  if (Array.isArray(errors)) {
    const first = errors[0] as ApiErrorItem | undefined;
    if (!first) return undefined;
    const words = (options.field && first[options.field]) || first.detail || first.message || first.title;
    return words ? String(words) : undefined;
  }
  const fields = fieldMessages(failure);
  const names = options.attributes ?? Object.keys(fields);
  const messages = names.flatMap((name) => fields[name] ?? []);
  return messages.length ? messages.join('<br>') : undefined;
}

export interface FailureTextOptions extends ServerWordsOptions {
  /** what the page says when the failure brings no words of its own ('' when none) */
  fallback?: string;
  /**
   * `replace` (the default): the server's words in place of the fallback. `append`: the
   * fallback, then on its own line what the failure adds (the words of a refusal, none of a
   * server fault, whose "Server Error." says no more than the fallback).
   */
  join?: 'replace' | 'append';
  /** a server fault shows the fallback, not the server's words */
  fallbackOnServerFault?: boolean;
  /** the page's own text whatever the server says (a lost connection still says so) */
  fallbackOnly?: boolean;
}

/**
 * The one text of a failed call for the user. A request with no reply reads as a lost
 * connection, never as the server's fault; otherwise the server's words as `join` says.
 */
export function failureText(failure: unknown, options: FailureTextOptions = {}): string {
  const fallback = options.fallback ?? '';
  const kind = failureKind(failure);
  if (kind === 'offline') return fallback ? `${fallback}\n${CONNECTION_FAILED}` : CONNECTION_FAILED;
  const quiet =
    options.fallbackOnly ||
    (kind === 'server' && (options.join === 'append' || options.fallbackOnServerFault));
  const words = quiet ? undefined : serverWords(failure, options);
  if (options.join === 'append') {
    const detail = words?.replace(/<br\s*\/?>/gi, '\n');
    return detail ? (fallback ? `${fallback}\n${detail}` : detail) : fallback;
  }
  return words ?? fallback;
}

/**
 * Every failed request as the app sees it: still the HTTP layer's error (`status`, the parsed
 * body in `error`), with what it means for the user worked out once.
 */
export class RequestFailure extends HttpErrorResponse {
  readonly kind: FailureKind;
  /** the server's words by the usual rule, when it gave some */
  readonly serverMessage: string | undefined;
  /** a refused input's messages by attribute (422's attribute-map form) */
  readonly fieldMessages: Readonly<Record<string, string[]>>;

  constructor(source: HttpErrorResponse) {
    super({
      error: source.error,
      headers: source.headers,
      status: source.status,
      statusText: source.statusText,
      url: source.url ?? undefined,
    });
    this.kind = failureKind({ status: source.status });
    this.serverMessage = this.kind === 'offline' ? undefined : serverWords(source);
    this.fieldMessages = fieldMessages(source);
  }
}
