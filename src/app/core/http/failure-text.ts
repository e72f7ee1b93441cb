export const GENERIC_FAILURE = 'An error has occurred, please try again.';

/** True when no reply came or the server itself broke: the user's input was not judged. */
export function isOutage(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status !== 'number' || status === 0 || status >= 500;
}
