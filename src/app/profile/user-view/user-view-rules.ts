import { CmTransactionRecord } from '../../core/models/cm-transaction.model';

export const USER_VIEW_TEXT = {
  notAuthorized: "You are not authorized to view this user's profile",
  reported: 'You will no longer see this user and an admin has been notified.',
  restored:
    'Account restoration request has been submitted successfully.  Please allow a few minutes for the account to become available',
  restoreFailed: "An error occurred while attempting to restore the user's account",
  actionFailed: 'That did not work. Please try again.',
  eligibilityFailed: 'We could not check whether you can spin right now. Please try again in a moment.',
} as const;

export const REPORT_PROBLEMS = [
  'Hate speech or Violence',
  'Suicide or self-injury',
  'Nudity',
  'Member needs help',
  'Something Else',
] as const;

/** The progress bar's colour by how far along the member is (each bound belongs to the next colour). */
export function progressColour(percent: number): string {
  if (percent < 25) return '#ccff00';
  if (percent < 50) return '#b4ff3f';
  if (percent < 75) return '#96ff8c';
  return '#80ffc5';
}

export function redeemButtonText(spendable: number, needed: number): string {
  return spendable >= needed ? 'Redeem for a reward' : `Just ${needed - spendable} more tickets to go!`;
}

/** The figure beside the ticket: never below 0, like what can be spent. */
export function ticketFigure(total: unknown, spent: unknown): number {
  const difference = (Number(total) || 0) - (Number(spent) || 0);
  return Math.max(0, difference);
}

/** Won rewards that are not instant wins, and the instant wins, each in reply order. */
export function splitTransactions(list: readonly CmTransactionRecord[]): {
  earned: CmTransactionRecord[];
  instant: CmTransactionRecord[];
} {
  const instantOf = (t: CmTransactionRecord) =>
    (t.reward as { instant?: unknown } | null | undefined)?.instant;
  return {
    earned: list.filter((t) => instantOf(t) === 0 || instantOf(t) === false),
    instant: list.filter((t) => instantOf(t) === 1 || instantOf(t) === true),
  };
}
