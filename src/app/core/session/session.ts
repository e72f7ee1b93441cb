/** The token reply of "/oauth/token", kept whole. Only `access_token` is read. */
export interface Session {
  access_token?: string;
  /** set instead of a token when the account needs a second factor */
  mfa_type?: string;
  [member: string]: unknown;
}

/** A session counts as present only with a non-empty access token. */
export function hasAccessToken(
  session: Session | null | undefined,
): session is Session & { access_token: string } {
  return typeof session?.access_token === 'string' && session.access_token.length > 0;
}

/**
 * Whether a failed call means the back end no longer accepts the session.
 * Only 401 and 403 do; a server that is down, slow or failing (0, 5xx,
 * timeouts) says nothing about the session and must not sign anyone out.
 */
export function sessionRejected(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return status === 401 || status === 403;
}
