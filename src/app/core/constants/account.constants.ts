/** Team types left out of team choices; ordinary teams are "group". */
export const TeamType = {
  GLOBAL: 'global',
  LIST: 'list',
} as const;
export type TeamType = (typeof TeamType)[keyof typeof TeamType];

/** Two-factor methods; compared case-sensitively. */
export const MfaType = {
  Sms: 'SmsMessage',
  Email: 'EmailMessage',
  Authenticator: 'AuthenticatorOTP',
} as const;
export type MfaType = (typeof MfaType)[keyof typeof MfaType];

export const LoginProvider = {
  Internal: 'internal',
  Google: 'google',
} as const;
export type LoginProvider = (typeof LoginProvider)[keyof typeof LoginProvider];

/** Names under which the legal page loads a legal text. */
export const LegalDocument = {
  PrivacyPolicy: 'privacy_policy',
  Terms: 'terms_of_service',
} as const;
export type LegalDocument = (typeof LegalDocument)[keyof typeof LegalDocument];

/** Ids of the side menus. */
export const MenuId = {
  Main: 'main-menu',
  MoreTab: 'more-tab-menu',
  Notifications: 'notifications-menu',
} as const;
export type MenuId = (typeof MenuId)[keyof typeof MenuId];
