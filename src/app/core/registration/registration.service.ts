import { Injectable } from '@angular/core';
import type { Facility } from '../facility/facility.model';
import type { JsonApiId } from '../models/json-api';
import type { Team } from '../team/team.model';
import type { User } from '../user/user.model';

/** A reason for joining that staff mapped to a top-level team (JSON:API type "use-case"). */
export interface UseCase {
  id: JsonApiId;
  name: string;
  /** empty when staff mapped it to no team */
  team_id?: JsonApiId | null;
  type?: string;
}

/** An intention a newcomer may set (JSON:API type "intention"). */
export interface Intention {
  id: JsonApiId;
  name: string;
  type?: string;
}

/** The invitation behind a confirmed invitation code. */
export interface Invitation {
  email?: string | null;
  phone_number?: string | null;
  token?: string | null;
  teams?: Team[] | null;
  [member: string]: unknown;
}

/** What the back end returns for a confirmed invitation code. */
export interface InvitationConfirmation {
  invitation?: Invitation | null;
  [member: string]: unknown;
}

/**
 * What the registration wizard collects across its steps, and what a deep link
 * brings before the wizard opens. Members are read and written directly.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  facilityCode = '';
  invitationCode: string | null = null;
  facility: Facility | null = null;
  /** the facility's use cases that map to a team */
  useCases: UseCase[] = [];
  /** ids of the picked use cases, as text */
  useCaseIds: string[] = [];
  intentions: Intention[] = [];
  /** ids of the picked intentions, as text */
  intentionIds: string[] = [];
  /** the teams the newcomer will join or ask to join */
  teams: Team[] = [];
  confirmation: InvitationConfirmation | null = null;
  /** the signed-in user once the account exists */
  user: User | null = null;

  /** The wizard's cancel: forgets the codes, the choices and the confirmation. */
  cancel(): void {
    this.facilityCode = '';
    this.invitationCode = '';
    this.useCaseIds = [];
    this.intentionIds = [];
    this.confirmation = null;
  }
}
