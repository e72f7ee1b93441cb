/*
 * Registers two POST routes, one storing devices and one storing activity entries. Both first
 * resolve the user from the request token, then collect validation errors by field, and write to
 * the store only when there are none. Activity entries are always appended, while a device already
 * known by its uuid is updated in place.
 */
import { Router, created, invalid, unauthenticated, attributes } from '../http';
import { collection, nextId, userForToken } from '../store';

const PLATFORMS = ['ios', 'android', 'hybrid'];
/**
 * Applies only to entries in the reviewPrompt log; the other logs take any non-empty description.
 */
const REVIEW_RESPONSES = ['no', 'maybe', 'yes'];
const LOG_NAMES = ['default', 'logins', 'reviewPrompt'];

/** Server UTC time as the API writes it. */
function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** Device registrations for push notifications and the activity log of the app shell. */
export function register(router: Router): void {
  router.post('/api/v1/devices', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const attrs = attributes(req);
    const errors: Record<string, string[]> = {};
    if (typeof attrs.uuid !== 'string' || attrs.uuid === '') errors['uuid'] = ['The uuid field is required.'];
    if (!PLATFORMS.includes(attrs.platform)) errors['platform'] = ['The selected platform is invalid.'];
    // Errors are gathered first so that one reply names every failing field.
    if (Object.keys(errors).length) return invalid(errors);

    // one record per installation: a new sign-in on the same device takes it over
    const devices = collection<Record<string, unknown>>('devices');
    const existing = devices.find((device) => device.uuid === attrs.uuid);
    // Only id and created_at survive from an existing record. If device 12 belonged to user 3 and
    // user 5 registers the same uuid, it stays 12 with user_id 5; a token left out of the request
    // is reset to ''.
    const record = {
      id: (existing?.id as number | undefined) ?? nextId(),
      user_id: user.id,
      platform: attrs.platform,
      uuid: attrs.uuid,
      token: typeof attrs.token === 'string' ? attrs.token : '',
      notifications_enabled: !!attrs.notifications_enabled,
      push_provider: attrs.push_provider ?? 'OneSignal',
      created_at: (existing?.created_at as string | undefined) ?? now(),
      updated_at: now(),
    };
    if (existing) Object.assign(existing, record);
    else devices.push(record);
    return created({ data: { type: 'device', id: record.id, attributes: record } });
  });

  router.post('/api/v1/activity', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const attrs = attributes(req);
    // Only a missing or null name becomes 'default'; an empty string is kept and fails the check
    // below.
    const logName = attrs.log_name ?? 'default';
    const errors: Record<string, string[]> = {};
    if (typeof attrs.description !== 'string' || attrs.description === '') {
      errors['description'] = ['The description field is required.'];
    } else if (logName === 'reviewPrompt' && !REVIEW_RESPONSES.includes(attrs.description)) {
      errors['description'] = ['The selected description is invalid.'];
    }
    // Checked apart from the description, so both can be reported together.
    if (!LOG_NAMES.includes(logName)) errors['log_name'] = ['The selected log name is invalid.'];
    if (Object.keys(errors).length) return invalid(errors);

    const record = {
      id: nextId(),
      log_name: logName,
      description: attrs.description,
      causer_id: user.id,
      causer_type: 'App\\User',
      created_at: now(),
    };
    collection('activity').push(record);
    return created({ data: { type: 'activity', id: record.id, attributes: record } });
  });
}
