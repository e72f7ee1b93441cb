import { channels } from '../channels';
import { DevRequest, Router, created, forbidden, notFound, ok, unauthenticated, attributes } from '../http';
import { FACILITY_ID, collection, nextId, userForToken } from '../store';
import { MILESTONE_KINDS } from '../shared/milestone-kinds';
import { isStaff, signedIn } from '../signed-in';
import { appointments, memberRecord, patientsOf } from '../shared/appointments';
import { drawPicture, sceneSvg, CDN } from '../pictures';

/**
 * What the member's home cards read and write: today's appointments (with a
 * staff route that announces a new one), event answers and joining, care
 * milestone kinds, backgrounds, the milestone share picture, the
 * profile photo and a few pictures of the content host.
 */

// ---- pictures of the content host --------------------------------------------

/** Providers' portraits, and scenes (with a banner's words where it has them). */
const PICTURES: Record<string, { portrait?: boolean; label?: string }> = {
  'provider-achebe': { portrait: true },
  'provider-chen': { portrait: true },
  'journey-sleep': {},
  'journey-steps': {},
  'bg-dawn': {},
  'cm-intro-header': { label: 'Rewards' },
  'cm-instant-win-header': { label: 'Instant Win' },
  'cm-spin-to-win': { label: 'Spin to Win!' },
  'cm-reward-default': { label: 'Spin!' },
  'event-morning': {},
  'event-family': {},
};

function pictureSvg(name: string): string | null {
  const picture = PICTURES[name];
  if (!picture) return null;
  if (picture.portrait) return drawPicture('avatar', name, '');
  const scene = sceneSvg(name, 1200, 600);
  if (!picture.label) return scene;
  const words =
    `<rect y="200" width="1200" height="200" fill="#000" fill-opacity="0.35"/>` +
    `<text x="600" y="330" font-family="sans-serif" font-size="96" font-weight="600" fill="#fff" text-anchor="middle">${picture.label}</text>`;
  return scene.replace('</svg>', `${words}</svg>`);
}

/** A 1x1 PNG: the share picture's bytes, whatever the counter says. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function ofUserScope(req: DevRequest): string | null {
  const scope = req.query.get('scope') ?? '';
  const match = /(?:^|,)ofUser\|([^,]+)/.exec(scope);
  return match ? match[1] : null;
}

// ---- events: attendance ----------------------------------------------------------

export function register(router: Router): void {
  router.get(
    '/api/v1/appointments/today',
    signedIn((req, me) => {
      const owner = ofUserScope(req);
      if (owner && owner !== String(me.id) && !isStaff(me)) return forbidden();
      const userId = owner ? Number(owner) : me.id;
      const today = new Date().toISOString().slice(0, 10);
      const list = appointments()
        .filter((a) => patientsOf(a).includes(userId) && a.appointment_date.slice(0, 10) === today)
        .sort((a, b) => a.appointment_date.localeCompare(b.appointment_date))
        .map((a) => memberRecord(a));
      return ok({ data: list });
    }),
  );

  // the page a join address leads to: a stand-in for the meeting service's own
  router.get('/dev-meetings/:id', (req) => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    raw:
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Meeting</title></head>' +
      `<body><h1>Meeting ${encodeURIComponent(req.params['id'])}</h1><p>You have joined the meeting.</p></body></html>`,
  }));

  router.post(
    '/api/v1/meeting-attendees',
    signedIn((req, me) => {
      const attrs = attributes(req);
      if (String(attrs['user_id']) !== String(me.id)) return forbidden();
      const record = { id: nextId(), ...attrs };
      collection('meeting-attendees').push(record);
      return created({ data: record });
    }),
  );

  router.get(
    '/api/v1/milestones',
    signedIn((req) => {
      const ids = (req.query.get('filter[id]') ?? '').split(',').filter(Boolean);
      const kinds = MILESTONE_KINDS.filter((k) => !ids.length || ids.includes(String(k.id)));
      return ok({ data: kinds.map(({ id, name }) => ({ id, name })) });
    }),
  );

  router.get(
    '/api/v1/assets/backgrounds/random',
    signedIn(() => ok({ data: `${CDN}/pictures/bg-dawn.svg` })),
  );

  // the milestone share picture: every piece of the path must be one plain segment
  router.get('/milestone-counter/:source/:picture/:duration/:milestone/:facility/:file', (req) => {
    if (!userForToken(req.token)) return unauthenticated();
    const { source, picture, duration, milestone, facility, file } = req.params;
    const valid =
      (source === 'u' || source === 'cdn') &&
      /^[A-Za-z0-9_-]+$/.test(picture) &&
      /^\d+-\d+-\d+$/.test(duration) &&
      /^\d+$/.test(milestone) &&
      String(facility) === String(FACILITY_ID) &&
      file === 'image.png';
    if (!valid) return notFound();
    return { status: 200, headers: { 'Content-Type': 'image/png' }, raw: PNG };
  });

  router.get('/cdn/pictures/:file', (req) => {
    const svg = pictureSvg(req.params['file'].replace(/\.svg$/, ''));
    return svg ? { status: 200, headers: { 'Content-Type': 'image/svg+xml' }, raw: svg } : notFound();
  });
  router.get('/cdn/assets/:file', (req) => {
    // the start picture of the wheel is asked for as ".png"; the stand-in draws every asset
    const svg = pictureSvg(req.params['file'].replace(/\.(svg|png)$/, ''));
    return svg ? { status: 200, headers: { 'Content-Type': 'image/svg+xml' }, raw: svg } : notFound();
  });

  // the own profile photo: the picture comes back as a picture of the content host
  router.post(
    '/api/v1/users/me/photo',
    signedIn((_req, me) => {
      me.photo_url = `${CDN}/pictures/provider-chen.svg`;
      return ok({ data: { photo_url: me.photo_url } });
    }),
  );

  // a saved survey answer set; the member's own channel hears of it
  router.post(
    '/api/v1/survey-responses',
    signedIn((req, me) => {
      const record = { id: nextId(), user_id: me.id, ...attributes(req) };
      collection('survey-responses').push(record);
      channels.emit(`private-App.User.${me.id}`, 'App\\Events\\SurveyResponseCreated', { id: record.id });
      return created({ data: record });
    }),
  );
}
