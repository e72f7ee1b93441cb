/** The token reply of "/oauth/token", kept whole. Only `access_token` is read. */
export interface Session {
  access_token?: string;
  mfa_type?: string;
  [member: string]: unknown;
}

/** A session counts as present only with a non-empty access token. */
export function hasAccessToken(
  session: Session | null | undefined,
): session is Session & { access_token: string } {
  return typeof session?.access_token === 'string' && session.access_token.length > 0;
}
