/** A group a member may ask to join, with the teams inside it. */
export interface JoinableGroup {
  id: number | string;
  name: string;
  children?: { id: number | string; name: string }[];
}

/**
 * The id to ask for: the chosen team within the group when there is one, else
 * the group, else none. Choices arrive as option texts; the id goes out as the server gave it.
 */
export function teamToRequest(
  groups: readonly JoinableGroup[],
  group: string | null,
  childTeam: string | null,
): number | string | null {
  const chosen = groups.find((g) => String(g.id) === group);
  if (!chosen) return null;
  const child = (chosen.children ?? []).find((c) => String(c.id) === childTeam);
  return child ? child.id : chosen.id;
}

export const PROFILE_UPDATED = 'Great! Your profile is updated.';
export const PROFILE_AND_REQUEST_SENT =
  'Great! Your profile has been saved and your request has been sent to an administrator.';

export interface SaveOutcome {
  profileSaved: boolean;
  /** the server's words when the profile was refused */
  profileFailure?: string;
  /** null when no request was asked for */
  requestSent: boolean | null;
  /** a new e-mail address waiting for its confirmation */
  pendingEmail?: string | null;
}

/** What the member is told once the profile save and the request have both answered. */
export function saveOutcomeText(outcome: SaveOutcome): string {
  const { profileSaved, profileFailure, requestSent, pendingEmail } = outcome;
  const failure = profileFailure ? ` ${profileFailure}` : '';
  let text: string;
  if (profileSaved && requestSent === null) text = PROFILE_UPDATED;
  else if (profileSaved && requestSent) text = PROFILE_AND_REQUEST_SENT;
  else if (profileSaved)
    text = 'Your profile has been saved, but your request could not be sent. Please try again.';
  else if (requestSent)
    text = `Your request has been sent to an administrator, but your profile could not be saved.${failure}`;
  else if (requestSent === false)
    text = `Your profile could not be saved and your request could not be sent. Please try again.${failure}`;
  else text = `Your profile could not be saved.${failure}`;
  if (profileSaved && pendingEmail)
    text += ` We sent a link to ${pendingEmail}: your new email address is used once you confirm it.`;
  return text;
}
