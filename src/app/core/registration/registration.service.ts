import { Injectable } from '@angular/core';
import { ServerRecord } from '../bus/event-payloads';
import { FacilityRecord } from '../facility/facility.model';
import { Team } from '../team/team.model';
import { User } from '../user/user.model';

/**
 * What the registration wizard collects across its steps, and what a deep link
 * brings before the wizard opens. Members are read and written directly.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  facilityCode = '';
  invitationCode: string | null = null;
  facility: FacilityRecord | null = null;
  useCases: ServerRecord[] = [];
  useCaseIds: (string | number)[] | null = null;
  intentions: ServerRecord[] = [];
  intentionIds: (string | number)[] = [];
  teams: Team[] = [];
  confirmation: ServerRecord | null = null;
  user: User | null = null;
  emailConfirmation: ServerRecord | null = null;

  /** The wizard's cancel: forgets the codes, the choices and the confirmation. */
  cancel(): void {
    this.facilityCode = '';
    this.invitationCode = '';
    this.useCaseIds = [];
    this.intentionIds = [];
    this.confirmation = null;
  }
}
