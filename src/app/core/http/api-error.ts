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
 * The message to show for a failed call: the first error's `detail`, else its
 * `message`, else its `title`; of the attribute-map form the messages of the
 * given attributes (all attributes when none is named), joined by "<br>".
 */
export function apiErrorMessage(failure: unknown, attributes?: readonly string[]): string | undefined {
  const body = (failure as { error?: unknown } | null)?.error;
  const errors = (body as ApiError | null | undefined)?.errors;
  if (Array.isArray(errors)) {
    const first = errors[0];
    return first?.detail || first?.message || first?.title || undefined;
  }
  if (errors && typeof errors === 'object') {
    const names = attributes ?? Object.keys(errors);
    const messages = names.flatMap((name) => {
      const list = (errors as Record<string, unknown>)[name];
      return Array.isArray(list) ? list.map(String) : typeof list === 'string' ? [list] : [];
    });
    return messages.length ? messages.join('<br>') : undefined;
  }
  return undefined;
}

/** What a member is told when a request got no reply at all (status 0: offline, dropped). */
export const CONNECTION_FAILED = 'The connection failed. Check your internet connection and try again.';

/**
 * What a failure adds to the message about it: that the connection failed (no reply), or the
 * server's own words when it refused the request (4xx, as a 422's `detail`); nothing for a
 * server fault, whose words ("Server Error.") say no more than the message does.
 */
export function failureDetail(failure: unknown): string | undefined {
  const status = (failure as { status?: unknown } | null)?.status;
  if (status === 0) return CONNECTION_FAILED;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return apiErrorMessage(failure)?.replace(/<br\s*\/?>/gi, '\n');
  }
  return undefined;
}

/** `message`, followed on its own line by what the failure adds (see `failureDetail`). */
export function failureMessage(failure: unknown, message: string): string {
  const detail = failureDetail(failure);
  return detail ? `${message}\n${detail}` : message;
}
