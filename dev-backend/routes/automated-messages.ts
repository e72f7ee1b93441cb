/*
 * Keeps the automated message records and, beside them, a collection of link records. Admins list
 * and create messages, while changing and deleting is decided for each record by `mayEdit`. Both
 * writes go through `written`, which returns either a finished refusal or the checked values, and
 * `shown` turns a stored record into its reply form. The routes store texts, triggers and delays
 * and do not deliver anything themselves. A message holds its link as a plain url, so the records
 * under `/links` can change or go without touching it.
 */
import { seeded, DevUser, TEAM_ONE, TEAM_TWO, collection, db, nextId } from '../store';
/**
 * Automated private messages: texts the back end sends members in an admin's
 * name some days after they joined or when a milestone is reset.
 */
import {
  DevRequest,
  MultipartPart,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
  relationships,
  multipartOf,
} from '../http';
import { isAdmin, isSuperAdmin } from '../shared/access';
import { media, mediaRecord, storeUpload } from '../shared/media';
import { signedIn } from '../signed-in';
import { page, userById } from '../shared/messaging';

import { pictureUrl } from '../pictures';

/** The deployment's developer mail domain (the app's setting of the same name). */
const DEVELOPER_DOMAIN = 'dev.tovendal.example';
const DAY = 24 * 60 * 60_000;

/**
 * Cuts the ISO form to its first 19 characters, so "2026-03-04T23:30:00.000Z" becomes "2026-03-04
 * 23:30:00". The time is UTC, and its text order is its time order, which the list route's sort
 * needs.
 */
function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

interface DevAutomatedMessage {
  id: number;
  body: string;
  /**
   * Whole days, zero or more; `written` refuses anything below zero.
   */
  cadence: number;
  author_id: number;
  /**
   * Null when no team is chosen, which is a valid state and not an error.
   */
  team_id: number | null;
  action_type: string;
  created_at: string;
  /**
   * An array, though both write routes store at most the first link.
   */
  link_urls: string[];
  /**
   * Ids only; `shown` looks the media up and leaves out an id that no longer exists.
   */
  media_ids: number[];
}

/**
 * Create and delete change this array in place, so they count on `seeded` returning the same one
 * each time.
 */
const automated = () =>
  seeded<DevAutomatedMessage>('automated-private-messages', () => {
    const now = Date.now();
    const message = (
      id: number,
      body: string,
      cadence: number,
      author: number,
      team: number | null,
      action: string,
      daysAgo: number,
      links: string[] = [],
    ): DevAutomatedMessage => ({
      id,
      body,
      cadence,
      author_id: author,
      team_id: team,
      action_type: action,
      created_at: serverTime(now - daysAgo * DAY),
      link_urls: links,
      media_ids: [],
    });
    return [
      message(
        961,
        'Checking in after your first week. How is the Morning Group going for you?',
        7,
        161,
        TEAM_ONE,
        'user_created',
        3,
      ),
      message(
        962,
        'One month in! Our alumni evenings are listed at https://harborlight.example/alumni',
        30,
        166,
        null,
        'user_created',
        12,
        ['https://harborlight.example/alumni'],
      ),
      message(
        963,
        'A reset is part of many journeys. I am here if you want to talk it through.',
        0,
        161,
        TEAM_TWO,
        'milestone_reset',
        20,
      ),
      message(
        964,
        'Ninety days: time to think about mentoring a newcomer?',
        90,
        102,
        TEAM_ONE,
        'user_created',
        34,
      ),
    ];
  });

function isDeveloper(user: DevUser): boolean {
  const email = String(user['email'] ?? '').toLowerCase();
  // Without an "@" the index is -1 and the slice returns the whole text, which is why the next
  // line also tests for the "@".
  const domain = email.slice(email.lastIndexOf('@') + 1);
  return email.includes('@') && (domain === DEVELOPER_DOMAIN || domain.endsWith('.' + DEVELOPER_DOMAIN));
}

/**
 * Being an admin is not enough here: another admin's message takes a super admin or a developer
 * account.
 */
function mayEdit(user: DevUser, record: DevAutomatedMessage): boolean {
  return record.author_id === user.id || isSuperAdmin(user) || isDeveloper(user);
}

function shown(record: DevAutomatedMessage): Record<string, unknown> {
  // Takes the two raw fields out of the spread, so the reply carries `links` and `media` objects
  // in their place.
  const { link_urls, media_ids, ...rest } = record;
  const author = userById(record.author_id);
  const team = db.teams.find((t) => t.id === record.team_id);
  // Link ids are computed, not stored: the first link of record 962 gets 9620, the same on each
  // request. An author or team that is gone shows as null.
  return {
    ...rest,
    author: author ? { id: author.id, name: author['name'], photo_url: author['photo_url'] ?? null } : null,
    team: team ? { id: team.id, name: team.name } : null,
    links: link_urls.map((url, i) => ({ id: record.id * 10 + i, url })),
    media: media()
      .filter((m) => media_ids.includes(m.id))
      .map(mediaRecord),
  };
}

/** The checked attributes and relationships of a write, or the validation reply. */
function written(req: DevRequest, user: DevUser, record?: DevAutomatedMessage) {
  const attrs = attributes(req, 'body');
  const errors: Record<string, string[]> = {};
  if (typeof attrs['body'] !== 'string' || !attrs['body'].trim())
    errors['body'] = ['The body field is required.'];
  // `Number(null)` is 0, which would pass as a valid delay, so null is tested on its own below.
  const cadence = Number(attrs['cadence']);
  if (
    attrs['cadence'] === null ||
    attrs['cadence'] === undefined ||
    !Number.isInteger(cadence) ||
    cadence < 0
  )
    errors['cadence'] = ['The cadence must be a whole number of days.'];
  if (!['user_created', 'milestone_reset'].includes(attrs['action_type']))
    errors['action_type'] = ['The selected trigger is invalid.'];
  // The sender must be an admin. Naming someone else takes a super admin, unless that person is
  // already the record's author, so an editor can save without taking the message over. On create
  // there is no record, and that exception does not apply. This refusal returns at once, ahead of
  // any field errors gathered so far.
  const author = userById(attrs['author_id']);
  if (!author || !isAdmin(author)) errors['author_id'] = ['Choose the admin who sends this message.'];
  else if (author.id !== user.id && !isSuperAdmin(user) && author.id !== record?.author_id)
    return { reply: forbidden("Only a super admin sends in another admin's name.") };
  // Null or an empty text means no team. A field left out becomes NaN, matches no team and is
  // refused, so the client has to send it either way.
  const teamId = attrs['team_id'] === null || attrs['team_id'] === '' ? null : Number(attrs['team_id']);
  if (teamId !== null && !db.teams.some((t) => t.id === teamId))
    errors['team_id'] = ['The selected team is invalid.'];
  if (Object.keys(errors).length) return { reply: invalid(errors) };
  const groups = relationships(req);
  // Entries of another type or without a text url are skipped without an error.
  const links = (Array.isArray(groups.create) ? groups.create : [])
    .filter((r: any) => r?.type === 'link' && typeof r.attributes?.url === 'string')
    .map((r: any) => r.attributes.url as string);
  const attached = (Array.isArray(groups.attach) ? groups.attach : [])
    .filter((r: any) => r?.type === 'media')
    .map((r: any) => Number(r.id));
  // `author!` holds because a missing author adds an error and has returned above. This object
  // must never get a `reply` key: the callers tell success from refusal by its absence.
  return {
    values: {
      body: attrs['body'] as string,
      cadence,
      author_id: author!.id,
      team_id: teamId,
      action_type: attrs['action_type'] as string,
    },
    links,
    attached,
  };
}

export function register(router: Router): void {
  const base = '/api/v1/automated-private-messages';
  router.get(
    base,
    signedIn((req, user) => {
      if (!isAdmin(user)) return forbidden();
      // Sorts a copy, since `sort` works in place and would reorder the stored list.
      const newestFirst = [...automated()].sort((a, b) => b.created_at.localeCompare(a.created_at));
      return ok({ data: page(newestFirst, req).map(shown) });
    }),
  );
  router.post(
    base,
    signedIn((req, user) => {
      if (!isAdmin(user)) return forbidden();
      const checked = written(req, user);
      if ('reply' in checked) return checked.reply!;
      // The fresh id and creation time are set here and are not among the checked values, so a
      // client cannot choose them.
      const record: DevAutomatedMessage = {
        ...checked.values,
        id: nextId(),
        created_at: serverTime(Date.now()),
        link_urls: checked.links.slice(0, 1),
        media_ids: checked.attached,
      };
      automated().push(record);
      return created({ data: shown(record) });
    }),
  );
  router.put(
    `${base}/:id`,
    signedIn((req, user) => {
      const record = automated().find((r) => String(r.id) === req.params['id']);
      if (!record) return notFound();
      if (!mayEdit(user, record))
        return forbidden('Only the author or a super admin may change this message.');
      // Passing the record lets its present author stay, even when the editor is someone else.
      const checked = written(req, user, record);
      if ('reply' in checked) return checked.reply!;
      // Copies just the five checked fields, so the id and the creation time stay as they were.
      Object.assign(record, checked.values);
      // A request without links or media leaves the stored ones in place; sent media replaces the
      // whole set instead of adding to it.
      if (checked.links.length) record.link_urls = checked.links.slice(0, 1);
      if (checked.attached.length) record.media_ids = checked.attached;
      return ok({ data: shown(record) });
    }),
  );
  router.delete(
    `${base}/:id`,
    signedIn((req, user) => {
      const list = automated();
      const record = list.find((r) => String(r.id) === req.params['id']);
      if (!record) return notFound();
      if (!mayEdit(user, record))
        return forbidden('Only the author or a super admin may delete this message.');
      list.splice(list.indexOf(record), 1);
      return noContent();
    }),
  );

  // a link record with a preview of its page (drawn here: no outside fetch); web addresses only
  router.post(
    '/api/v1/links',
    signedIn((req) => {
      const url = String(attributes(req, 'body')['url'] ?? '').trim();
      // Stays empty both when `new URL` throws and when the address has another scheme, such as
      // "ftp:", so one check below refuses both.
      let host = '';
      try {
        const parsed = new URL(url);
        if (parsed.protocol === 'https:' || parsed.protocol === 'http:') host = parsed.host;
      } catch {
        // not an address
      }
      if (!host) return invalid({ url: ['The url must be a valid address.'] });
      const link = {
        id: nextId(),
        url,
        preview: { title: host, description: '', cover: pictureUrl('cover', host, host), embed: null },
        alternate_preview_image: null as string | null,
      };
      collection('links').push(link);
      return created({ data: link });
    }),
  );
  // Compares as text because the id comes from the path.
  const storedLink = (id: string) => collection('links').find((l) => String(l.id) === id);
  router.get(
    '/api/v1/links/:id/refresh',
    signedIn((req) => {
      const link = storedLink(req.params['id']);
      if (!link) return notFound();
      // The post route stores only a url that has already been parsed, so this does not throw for
      // links made there.
      const host = new URL(link.url).host;
      // The spread keeps the description and the embed; only the title and the cover are renewed.
      link.preview = { ...link.preview, title: `${host}: refreshed`, cover: pictureUrl('cover', host, host) };
      return ok({ data: link });
    }),
  );
  router.post(
    '/api/v1/links/:id/photo',
    signedIn((req) => {
      const link = storedLink(req.params['id']);
      if (!link) return notFound();
      const parts: MultipartPart[] = multipartOf(req);
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
      // A part without a content type is tested as empty text and refused.
      if (!file || !/^image\/(png|jpeg|gif|webp)$/.test(file.contentType ?? ''))
        return invalid({ file: ['The file must be an image.'] });
      // Goes into a field of its own, so a later refresh, which rewrites `preview`, does not lose
      // the uploaded picture.
      link.alternate_preview_image = storeUpload(file, 'image').original;
      return created({ data: link });
    }),
  );
  router.delete(
    '/api/v1/links/:id',
    signedIn((req) => {
      const list = collection('links');
      const index = list.findIndex((l) => String(l.id) === req.params['id']);
      // Needed before the splice: an index of -1 would remove the last link instead.
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );
}
