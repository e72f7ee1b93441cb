import { JsonApiId } from '../../core/models/json-api';
import { CalendarEvent, EventLink, EventType } from '../../core/models/telehealth.model';
import { Media } from '../../core/media/media';
import { wallTimeToUtc } from '../wall-time';
import { RepeatFields, buildRule } from './recurrence';

/** The zones offered, in order: the label shown and the IANA name stored. */
export const TIME_ZONES = [
  { label: 'Hawaii-Aleutian Time', value: 'Pacific/Honolulu' },
  { label: 'Alaska Time', value: 'America/Anchorage' },
  { label: 'Pacific Time', value: 'America/Los_Angeles' },
  { label: 'Arizona Time', value: 'America/Phoenix' },
  { label: 'Mountain Time', value: 'America/Denver' },
  { label: 'Central Time', value: 'America/Chicago' },
  { label: 'Eastern Time', value: 'America/New_York' },
] as const;

/** The kinds offered, with their labels in the editor. */
export const EVENT_KINDS = [
  { label: 'Live', value: EventType.Live },
  { label: 'Virtual Webinar', value: EventType.Virtual },
  { label: 'Virtual Meeting', value: EventType.Meeting },
] as const;

/** What the form holds when the body is built. */
export interface EventForm {
  event: CalendarEvent;
  /** wall-clock start and end, "yyyy-MM-dd HH:mm" */
  start: string;
  end: string | null;
  repeat: RepeatFields;
  /** the id of the event's stored rule, kept only while it is this event's own */
  ruleId: JsonApiId | null;
  /** the stored rule is one the editor cannot show: left as it is while Repeats is untouched */
  keepStoredRule?: boolean;
  teamIds: string[];
  link: EventLink | null;
  /** the image uploaded since the editor opened */
  media: Media | null;
}

interface Entry {
  type: string;
  id?: JsonApiId | null;
  ids?: JsonApiId[];
  attributes?: Record<string, unknown>;
}

/** Digits only: a typed id may carry blanks and dashes. */
export function meetingDigits(id: unknown): string | number | null | undefined {
  if (typeof id === 'string') return id.replace(/\D+/g, '');
  return id as number | null | undefined;
}

/** The UTC text of a wall time to the minute, seconds "00". */
function toUtc(wallTime: string, zone: string | null | undefined): string | null {
  return wallTimeToUtc(wallTime.slice(0, 16), zone);
}

/** The "until" attribute, always written the one way: "yyyy/MM/dd" of the calendar day. */
export function untilAttribute(until: string | null): string | null {
  return until ? until.slice(0, 10).replace(/-/g, '/') : null;
}

/**
 * The event body. A new rule goes under `create` (a copy's too, without the
 * old id), the event's own stored rule under `update`, and choosing None on
 * an event with a stored rule detaches it; a stored rule the editor cannot
 * read is left out untouched until Repeats is changed. The form's link is attached on every
 * save, a new one beside any stored one; only a cleared link detaches the stored first one.
 */
export function generatePayload(form: EventForm): { data: Record<string, unknown> } {
  const { event } = form;
  const zone = event.timezone ?? null;
  const startingAt = toUtc(form.start, zone);
  const endingAt = form.end ? toUtc(form.end, zone) : null;
  const attributes: Record<string, unknown> = {
    all_day: event.all_day ?? 0,
    description: event.description ?? '',
    location: event.location ?? '',
    starting_at: startingAt,
  };
  if (endingAt) attributes['ending_at'] = endingAt;
  else if (event.ending_at) attributes['ending_at'] = event.ending_at;
  attributes['host'] = event.host ?? '';
  attributes['is_recurring'] = repeats(form);
  if (event.meeting_id !== undefined) attributes['meeting_id'] = meetingDigits(event.meeting_id);
  attributes['name'] = event.name;
  attributes['timezone'] = zone;
  attributes['type'] = event.type ?? EventType.Live;

  const create: Entry[] = [];
  const update: Entry[] = [];
  const attach: Entry[] = [];
  const detach: Entry[] = [];
  const sync: Entry[] = [];

  const rule = form.keepStoredRule ? null : buildRule(form.repeat, form.start, zone);
  if (form.keepStoredRule) {
    // the stored rule is not named at all, so the server keeps it as it is
  } else if (rule) {
    const entry: Entry = {
      type: 'recurrenceRules',
      attributes: {
        start_at: startingAt,
        rule,
        id: form.ruleId ?? null,
        until: untilAttribute(form.repeat.until),
      },
    };
    (form.ruleId !== null ? update : create).push(entry);
  } else if (form.ruleId !== null) {
    detach.push({ type: 'recurrenceRules', id: form.ruleId });
  }

  const storedLink = event.links?.[0] ?? null;
  if (form.link) attach.push({ type: 'link', id: form.link.id });
  else if (storedLink) detach.push({ type: 'link', id: storedLink.id });
  if (form.media) {
    attach.push({ type: 'media', id: form.media.id });
    const storedMedia = event.media?.[0];
    if (storedMedia) detach.push({ type: 'media', id: storedMedia.id });
  }
  if (form.teamIds.length) {
    sync.push({ type: 'teams', ids: form.teamIds.includes('') ? [] : form.teamIds.map(asId) });
  }

  const relationships: Record<string, Entry[]> = {};
  for (const [name, list] of Object.entries({ create, update, attach, detach, sync }))
    if (list.length) relationships[name] = list;
  return { data: { type: 'event', attributes, relationships } };
}

/** Whether the event repeats: a kept stored rule still does. */
function repeats(form: EventForm): boolean {
  return !!form.keepStoredRule || form.repeat.period !== 'none';
}

function asId(id: string): JsonApiId {
  return /^\d+$/.test(id) ? Number(id) : id;
}

/** Zoom meeting types. */
export const ZoomMeetingType = {
  InstantMeeting: 1,
  ScheduledMeeting: 2,
  RecurringMeetingNoFixedTime: 3,
} as const;
/** Zoom webinar types. */
export const ZoomWebinarType = { Webinar: 5, RecurringWebinar: 6, RecurringWebinarFixedTime: 9 } as const;

/** The start as the meeting service wants it: the entered wall time, "yyyy/MM/dd'T'HH:mm:ss", no zone suffix. */
export function zoomStartTime(start: string): string {
  const match = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?/.exec(start);
  if (!match) return '';
  const [, y, mo, d, h, mi, s] = match;
  return `${y}/${mo}/${d}T${h}:${mi}:${s ?? '00'}`;
}

/** The creation body of a webinar or meeting for the event as the form holds it. */
export function zoomBody(kind: 'webinar' | 'meeting', form: EventForm, alternativeHost: string | null) {
  const recurring = repeats(form);
  const start_time = zoomStartTime(form.start);
  const timezone = form.event.timezone ?? null;
  const alternative_hosts = alternativeHost ? String(alternativeHost) : '';
  if (kind === 'meeting') {
    return {
      data: {
        type: recurring ? ZoomMeetingType.RecurringMeetingNoFixedTime : ZoomMeetingType.ScheduledMeeting,
        topic: form.event.name,
        start_time,
        timezone,
        duration: 60,
        settings: { alternative_hosts },
      },
    };
  }
  return {
    data: {
      topic: form.event.name,
      start_time,
      type: recurring ? ZoomWebinarType.RecurringWebinar : ZoomWebinarType.Webinar,
      timezone,
      duration: 60,
      settings: {
        host_video: true,
        panelists_video: true,
        practice_session: true,
        hd_video: true,
        approval_type: 0,
        audio: 'both',
        auto_recording: 'none',
        enforce_login: false,
        enforce_login_domains: '',
        alternative_hosts,
        close_registration: true,
        show_share_button: false,
        allow_multiple_devices: false,
      },
    },
    type: 'webinar',
  };
}
