/*
 * Builds the demo records for three facilities, their message texts, blocks between users, and
 * teams. These are plain functions that return new objects on each call, so a caller can change a
 * result without touching the next one. `facility` pulls its notification texts from
 * `facilityMessages`, and the logo, icon and team pictures come from `pictureUrl`. Block dates are
 * counted back from the current time, while the facilities' creation dates are fixed.
 */
import { pictureUrl } from './pictures';
import { FACILITY_ID, TEAM_ONE, FACILITY_TWO, FACILITY_THREE } from './store-records';

/** The demo facilities with their messages, the seeded blocks, and the team records. */
export function facility() {
  return {
    id: FACILITY_ID,
    name: 'Harbor Light Recovery',
    handle: 'harborlight',
    code: 'HARBOR',
    promo_url: 'https://join.harborlight.example/HARBOR',
    hotline_name: 'Harbor Light Hotline',
    hotline_number: '+15555550100',
    phone_numbers: [
      { id: 1, label: 'Front desk', number: '+1 (555) 555-0142' },
      { id: 2, label: 'After hours', number: '+1 (555) 555-0199' },
    ],
    address1: '210 Harbor Street',
    address2: 'Suite 4',
    city: 'Portland',
    state: 'ME',
    postal_code: '04101',
    email: 'hello@harborlight.example',
    web: 'https://harborlight.example',
    logo: pictureUrl('logo', FACILITY_ID, 'Harbor Light'),
    icon: pictureUrl('team', 'facility-1', 'Harbor Light Recovery'),
    logo_url: null,
    created_at: '2024-03-04 15:20:00',
    preferences: {
      settings: {
        enableQA: true,
        enableResources: true,
        enableChallenges: true,
        enableAppointments: true,
        enableConnect: true,
        enableCm: true,
        cmPointsNeededToRedeem: 100,
        enableMfa: false,
        enableCommunity: true,
        enableJourneys: true,
        enablePasscode: false,
        // the home opens on For You here; the second facility opens on Connect
        homeTabDefaultForYou: true,
      },
      notifications: facilityMessages(),
    },
  };
}

/** How Harbor Light words its invitations, reminders and appointment texts. */
export function facilityMessages() {
  // One message in its two forms: subject, preheader and body for mail, and `smsBody` for a text
  // message.
  const mail = (subject: string, preheader: string, body: string, smsBody: string) => ({
    subject,
    preheader,
    body,
    smsBody,
  });
  // Names in braces, such as `{team_name}`, stand in ordinary quoted strings, so they stay in the
  // text as written until something replaces them. The shapes differ: invitations, reminders and
  // `userAbsent` are objects with four parts, while survey and appointment entries are single
  // strings. Code that reads them has to know which kind it gets, and `join_now` exists just for
  // video appointments.
  return {
    invitation: mail(
      'You are invited to {team_name}',
      'Join {facility_name} on Tovendal',
      'Hello,\n\n{team_name} at {facility_name} has invited you to its private community. Open {facility_url} to join.',
      '{facility_name}: you are invited to {team_name}. Join at {facility_url}',
    ),
    surveys: { surveyNotCompleted: 'You have a survey from {facility_name} waiting: {facility_url}' },
    invitationReminderInitial: mail(
      'Your invitation to {team_name} is waiting',
      'A reminder from {facility_name}',
      'Hello again,\n\nYour invitation to {team_name} is still open. Open {facility_url} to join.',
      'Reminder: your invitation to {team_name} is still open: {facility_url}',
    ),
    invitationReminderFinal: mail(
      'Last reminder: join {team_name}',
      'Your invitation ends soon',
      'Hello,\n\nThis is the last reminder of your invitation to {team_name}. Open {facility_url} to join.',
      'Last reminder from {facility_name}: join {team_name} at {facility_url}',
    ),
    userAbsent: mail(
      'We miss you at {team_name}',
      'Your community is here for you',
      'Hello,\n\nWe have not seen you in a while. Your group at {facility_name} is here: {facility_url}',
      '{facility_name} misses you. Say hello at {facility_url}',
    ),
    appointment: {
      created: 'Your appointment with {facility_name} is booked.',
      initial: 'Reminder: your appointment with {facility_name} is tomorrow.',
      final: 'Your appointment with {facility_name} starts in one hour.',
      cancel: 'Your appointment with {facility_name} was cancelled.',
    },
    telehealthAppointment: {
      created: 'Your video appointment with {facility_name} is booked.',
      initial: 'Reminder: your video appointment is tomorrow.',
      final: 'Your video appointment starts in one hour.',
      join_now: 'Your video appointment is starting: {facility_url}',
      cancel: 'Your video appointment with {facility_name} was cancelled.',
    },
  };
}

/** Three blocks between members of the two groups, made over the last weeks. */
export function seedBlocks() {
  // Gives a time on an earlier day in the `YYYY-MM-DD HH:MM:SS` form, in UTC. Called on 20 January
  // 2030, `at(9, 20)` gives '2030-01-11 20:30:00'.
  const at = (daysAgo: number, hour: number) => {
    // 86,400,000 milliseconds are one day. UTC days have no clock changes, so the subtraction
    // lands exactly that many dates back.
    const day = new Date(Date.now() - daysAgo * 86_400_000);
    // Fixing the time at half past the given hour makes the result depend on today's UTC date, not
    // on the time of day at which the data is built.
    day.setUTCHours(hour, 30, 0, 0);
    // The first 19 characters of the ISO text end with the seconds, which cuts off the
    // milliseconds and the Z.
    return day.toISOString().slice(0, 19).replace('T', ' ');
  };
  // A block has a direction, so users 164 and 165 blocking each other need two records; 165 blocks
  // 103 without a block in return. The rows run from the newest to the oldest.
  return [
    { id: 7301, blocker_id: 164, user_id: 165, created_at: at(9, 20) },
    { id: 7302, blocker_id: 165, user_id: 164, created_at: at(16, 14) },
    { id: 7303, blocker_id: 165, user_id: 103, created_at: at(23, 9) },
  ];
}

/**
 * The second facility, with fewer details than the first: it has no address, phone list or
 * notification texts, and its hotline fields are null. Code that shows a facility has to cope with
 * these gaps. `enableCm` is false here, whereas settings such as `enableAppointments` are missing
 * altogether and read as undefined.
 */
export function northside() {
  return {
    id: FACILITY_TWO,
    name: 'Northside Wellness',
    handle: 'northside',
    code: 'NORTHSIDE',
    hotline_name: null,
    hotline_number: null,
    logo: pictureUrl('logo', FACILITY_TWO, 'Northside'),
    icon: pictureUrl('team', 'facility-2', 'Northside Wellness'),
    logo_url: null,
    created_at: '2025-01-17 09:05:00',
    preferences: {
      settings: { enableQA: true, enableCommunity: true, enableCm: false, enablePasscode: false },
    },
  };
}

/** A branded facility of the deployment, which no one may delete from the app. */
export function cedarRidge() {
  // `is_branded` is set on this record and missing from the other two, where it reads as undefined
  // and not as false. The settings likewise name just what is enabled, so a test for `=== false`
  // would not find the rest.
  return {
    id: FACILITY_THREE,
    name: 'Cedar Ridge Family Services',
    handle: 'cedarridge',
    code: 'CEDAR',
    hotline_name: 'Cedar Ridge Helpline',
    hotline_number: '+15555550177',
    logo: pictureUrl('logo', FACILITY_THREE, 'Cedar Ridge'),
    icon: pictureUrl('team', 'facility-3', 'Cedar Ridge Family Services'),
    logo_url: null,
    is_branded: true,
    created_at: '2025-09-02 13:40:00',
    preferences: { settings: { enableQA: true, enableCommunity: true, enableJourneys: true } },
  };
}

/**
 * Makes one team record, by default in the first facility and without a parent. `TEAM_ONE` gets
 * different rules from other ids: it can be joined without approval, has `allow_cm` on and allows
 * milestone '1', while another team requires approval, has `allow_cm` off and gets an empty
 * milestone map.
 */
export function team(
  id: number,
  name: string,
  facilityId: number = FACILITY_ID,
  parentId: number | null = null,
) {
  // `children` starts as a new empty array for each team, so filling it for one does not affect
  // another. Passing `parentId` does not add the team to its parent's `children`; the caller has
  // to link them.
  return {
    id,
    name,
    type: 'group',
    parent_id: parentId,
    facility_id: facilityId,
    photo_url: pictureUrl('team', id, name),
    children: [] as any[],
    // members post in the community of every seeded team; the first team earns rewards
    preferences: {
      accessControl: { can_join: true, requires_approval: id !== TEAM_ONE },
      config: { enable_community: true, allow_cm: id === TEAM_ONE, welcome_post: true },
      // the first team offers its members the recovery date, as its members' settings say
      allowedMilestones: id === TEAM_ONE ? { '1': true } : {},
      profileFields: {},
    },
  };
}
