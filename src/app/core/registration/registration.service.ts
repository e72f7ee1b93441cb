import { Injectable } from '@angular/core';

/**
 * What the registration wizard collects across its steps, and what a deep link
 * brings before the wizard opens. Members are read and written directly.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  facilityCode = '';
  invitationCode: string | null = null;
  facility: any = null;
  useCases: any[] = [];
  useCaseIds: (string | number)[] | null = null;
  intentions: any[] = [];
  intentionIds: (string | number)[] = [];
  teams: any[] = [];
  confirmation: any = null;
  user: any = null;
  emailConfirmation: any = null;

  /** The wizard's cancel: forgets the codes, the choices and the confirmation. */
  cancel(): void {
    this.facilityCode = '';
    this.invitationCode = '';
    this.useCaseIds = [];
    this.intentionIds = [];
    this.confirmation = null;
  }
}
