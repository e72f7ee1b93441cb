import { MfaType } from '../../core/constants/account.constants';
import { User } from '../../core/user/user.model';

export const MfaStatus = {
  Enabled: 'enabled',
  Pending: 'pending',
  Disabled: 'disabled',
} as const;
export type MfaStatus = (typeof MfaStatus)[keyof typeof MfaStatus];

/** On wins over any configuration; a configuration without it is waiting for verification. */
export function mfaStatusOf(
  user: Pick<User, 'uses_two_factor_auth' | 'mfa_config'> | null | undefined,
): MfaStatus {
  if (user?.uses_two_factor_auth) return MfaStatus.Enabled;
  if (user?.mfa_config) return MfaStatus.Pending;
  return MfaStatus.Disabled;
}

export const MFA_BADGE_COLOUR: Record<MfaStatus, string> = {
  enabled: 'success',
  pending: 'warning',
  disabled: 'dark',
};

export const MFA_METHODS: readonly { label: string; value: MfaType }[] = [
  { label: 'Authenticator app', value: MfaType.Authenticator },
  { label: 'SMS', value: MfaType.Sms },
  { label: 'E-mail', value: MfaType.Email },
];

/** Only a picture carried in the reply itself is shown: never an address that loads from elsewhere. */
export function setupImageOf(dataUri: unknown): string | null {
  return typeof dataUri === 'string' && /^data:image\//i.test(dataUri) ? dataUri : null;
}

/** Reply of the register call. */
export interface MfaRegistration {
  id: number | string;
  recovery_tokens?: string[];
  dataUri?: string;
  secretKey?: string;
}
