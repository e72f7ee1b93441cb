/** Feature switches of a facility, by setting name under `preferences.settings`. */
export const FeatureFlag = {
  QA: 'enableQA',
  Resources: 'enableResources',
  Challenges: 'enableChallenges',
  Appointments: 'enableAppointments',
  Connect: 'enableConnect',
  Cm: 'enableCm',
  Mfa: 'enableMfa',
  Community: 'enableCommunity',
  UserJourneys: 'enableJourneys',
} as const;
export type FeatureFlag = (typeof FeatureFlag)[keyof typeof FeatureFlag];
