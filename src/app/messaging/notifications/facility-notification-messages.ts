/** One text of a facility message group, and how the form edits it. */
export interface MessageField {
  /**
   * Property name of the text inside its group in the stored preferences. Changing it would leave
   * existing texts unread, since the form looks them up by this key.
   */
  key: string;
  label: string;
  /** rows of a multi-line input; absent for one line */
  rows?: number;
}

/**
 * A group's `key` names its table in the preferences and a field's `key` the text within it, so
 * keys must be unique among the groups and within each group.
 */
export interface MessageGroup {
  key: string;
  title: string;
  fields: readonly MessageField[];
}

/**
 * Shared by both reminders and `userAbsent`, so a change here reaches all three forms.
 * `invitation` lists its own fields because its SMS input has 4 rows instead of 15.
 */
const EMAIL_AND_TEXT: readonly MessageField[] = [
  { key: 'subject', label: 'Email Subject' },
  { key: 'preheader', label: 'Email Pre-header' },
  { key: 'body', label: 'Email body', rows: 15 },
  { key: 'smsBody', label: 'SMS Body', rows: 15 },
];

/** The facility's message groups, in the order of the form: 7 groups, 26 texts. */
export const FACILITY_MESSAGE_GROUPS: readonly MessageGroup[] = [
  {
    key: 'invitation',
    title: 'Invitation Message',
    fields: [
      { key: 'subject', label: 'Email Subject' },
      { key: 'preheader', label: 'Email Pre-header' },
      { key: 'body', label: 'Email body', rows: 15 },
      { key: 'smsBody', label: 'SMS Body', rows: 4 },
    ],
  },
  {
    key: 'surveys',
    title: 'Surveys',
    fields: [{ key: 'surveyNotCompleted', label: 'Survey Not Completed' }],
  },
  { key: 'invitationReminderInitial', title: 'Initial Invitation Reminder', fields: EMAIL_AND_TEXT },
  { key: 'invitationReminderFinal', title: 'Final Invitation Reminder', fields: EMAIL_AND_TEXT },
  { key: 'userAbsent', title: 'User Absent', fields: EMAIL_AND_TEXT },
  {
    key: 'appointment',
    title: 'Appointments',
    fields: [
      { key: 'created', label: 'Created Notification' },
      { key: 'initial', label: 'Initial reminder' },
      { key: 'final', label: 'Final reminder' },
      { key: 'cancel', label: 'Cancel notification' },
    ],
  },
  {
    key: 'telehealthAppointment',
    title: 'Telehealth Appointments',
    fields: [
      { key: 'created', label: 'Created Notification' },
      { key: 'initial', label: 'Initial reminder' },
      { key: 'final', label: 'Final reminder' },
      { key: 'join_now', label: 'Join Now reminder' },
      { key: 'cancel', label: 'Cancel notification' },
    ],
  },
];

/**
 * Group key first, then field key, as in texts['surveys']['surveyNotCompleted']. Either level may
 * be missing in stored data although the type does not say so, hence the `?.` and `?? ''` where
 * the form reads it.
 */
export type FacilityNotificationMessages = Record<string, Record<string, string>>;
