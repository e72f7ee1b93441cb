/** The time zones staff forms offer, in order: the name shown and the IANA code stored. */
export const USTimeZoneChoices: readonly { name: string; value: string }[] = [
  { name: 'Hawaii-Aleutian Time', value: 'Pacific/Honolulu' },
  { name: 'Alaska Time', value: 'America/Anchorage' },
  { name: 'Pacific Time', value: 'America/Los_Angeles' },
  { name: 'Arizona Time', value: 'America/Phoenix' },
  { name: 'Mountain Time', value: 'America/Denver' },
  { name: 'Central Time', value: 'America/Chicago' },
  { name: 'Eastern Time', value: 'America/New_York' },
];
