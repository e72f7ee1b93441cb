/** Logical keys of the encrypted local store. */
export const StorageKey = {
  currentTeam: 'CURRENT_TEAM',
  entryTypeIds: 'ENTRY_TYPE_IDS',
  facility: 'FACILITY',
  integrations: 'INTEGRATIONS',
  newPostTeam: 'NEW_POST_TEAM',
  notifications: 'NOTIFICATION_KEY',
  pin: 'LOCK_PIN',
  rememberMe: 'REMEMBER_ME',
  session: 'SESSION',
  smsStreams: 'SMS_STREAMS',
  startPage: 'START_PAGE',
  streamEntriesCache: 'STREAM_ENTRIES_CACHE',
  streamEntriesCachedAt: 'STREAM_ENTRIES_CACHED_AT',
  teams: 'TEAMS',
  user: 'CURRENT_USER',
  welcomeShown: 'WELCOME_SHOWN',
} as const;

/** Remembered view state. */
export const ViewStateKey = {
  challengesLastViewedAt: 'CHALLENGES_LAST_VIEWED_AT',
  cmIntroViewedAt: 'CM_INTRO_VIEWED_AT',
  exploreLastViewedAt: 'RESOURCES_LAST_VIEWED_AT',
  questionsLastViewedAt: 'QUESTIONS_LAST_VIEWED_AT',
  facilityReviewTriggerDate: 'FACILITY_REVIEW_TRIGGER_DATE',
  facilityReviewCompleted: 'FACILITY_REVIEW_COMPLETED',
  mfaPromptDismissedAt: 'MFA_PROMPT_DISMISSED_AT',
} as const;

/** Keys removed when the current facility changes. */
export const FACILITY_SCOPED_KEYS = [
  StorageKey.currentTeam,
  StorageKey.newPostTeam,
  StorageKey.notifications,
  StorageKey.smsStreams,
  StorageKey.streamEntriesCache,
  StorageKey.streamEntriesCachedAt,
  StorageKey.teams,
] as const;
