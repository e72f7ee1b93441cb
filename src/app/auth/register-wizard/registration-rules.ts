import type { InvitationConfirmation } from '../../core/registration/registration.service';
import type { Team } from '../../core/team/team.model';

/** The steps of the wizard, by the value of the address's `step`. */
export const WizardStep = {
  Landing: 'landing',
  Facility: 'facility',
  Invitation: 'invitation',
  ConfirmInvitation: 'confirm-invitation',
  LookUp: 'look-up',
  SelfIdentify: 'self-identify',
  Intentions: 'intentions',
  ConfirmTeams: 'confirm-teams',
  ConfirmChildTeam: 'confirm-child-team',
  SignUp: 'sign-up',
  ConfirmEmail: 'confirm-email',
  Profile: 'profile',
} as const;
export type WizardStep = (typeof WizardStep)[keyof typeof WizardStep];

export interface SkipContext {
  useCaseCount: number;
  facilityCode: string;
  hasMultipleFacilities: boolean;
  invitationCode: string | null;
  /** null while the facility's intentions have not arrived */
  intentionCount: number | null;
  teamCount: number;
  confirmation: InvitationConfirmation | null;
}

export function invitationTeams(confirmation: InvitationConfirmation | null | undefined): Team[] {
  const teams = confirmation?.invitation?.teams;
  return Array.isArray(teams) ? teams : [];
}

/** Where the intentions step leads: team confirmation when there are teams to confirm. */
export function afterIntentions(
  teams: readonly Team[],
  confirmation: InvitationConfirmation | null,
): WizardStep {
  return teams.length > 0 || invitationTeams(confirmation).length > 0
    ? WizardStep.ConfirmTeams
    : WizardStep.SignUp;
}

/** The step actually shown for a target, in the order the rules apply. */
export function applySkipRules(target: string, context: SkipContext): string {
  let step = target;
  if (step === WizardStep.SelfIdentify && context.useCaseCount === 0) step = WizardStep.Intentions;
  // a facility that offers no intentions cannot be passed at that step
  if (step === WizardStep.Intentions && context.intentionCount === 0) {
    step =
      context.teamCount > 0 || invitationTeams(context.confirmation).length > 0
        ? WizardStep.ConfirmTeams
        : WizardStep.SignUp;
  }
  if (step === WizardStep.Facility && (context.facilityCode !== '' || !context.hasMultipleFacilities))
    step = WizardStep.Invitation;
  if (step === WizardStep.Invitation && context.invitationCode) step = WizardStep.ConfirmInvitation;
  return step;
}

/**
 * The `team` of the registration: the wizard's team ids in order, without those
 * the invitation already names, joined by ",".
 */
export function teamList(teams: readonly Team[], confirmation: InvitationConfirmation | null): string {
  const invited = new Set(invitationTeams(confirmation).map((t) => String(t.id)));
  return teams
    .map((t) => String(t.id))
    .filter((id) => !invited.has(id))
    .join(',');
}

/** What a registration that failed for no stated reason says. */
export const REGISTRATION_FAILED = 'Error during registration';

/** The alert text of a refused registration, from the reply body's `errors` map. */
export function extractMessage(body: unknown): string {
  const errors = (body as { errors?: unknown } | null | undefined)?.errors;
  if (errors && typeof errors === 'object' && !Array.isArray(errors)) {
    const map = errors as Record<string, unknown>;
    const list = (key: string) => (Array.isArray(map[key]) ? (map[key] as unknown[]).map(String) : null);
    const email = list('email');
    if (email?.length) return email[0];
    const phone = list('phone');
    if (phone?.length) return phone[0];
    const password = list('password');
    if (password) return 'Invalid password: <br>' + password.join('<br>');
  }
  return REGISTRATION_FAILED;
}

/** The days a month can have (February counts its leap day); 31 without a month. */
export function daysInMonth(month: number | string | null | undefined): number {
  const m = Number(month);
  if (!Number.isInteger(m) || m < 1 || m > 12) return 31;
  if (m === 2) return 29;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

/** The confirmation-codes page's formatting: upper case, a "-" after the third character. */
export function formatConfirmationCode(text: string | null | undefined): string {
  const code = String(text ?? '').toUpperCase();
  if (code.length >= 3 && !code.includes('-')) return `${code.slice(0, 3)}-${code.slice(3)}`.slice(0, 7);
  return code.slice(0, 7);
}
