/*
 * Keeps notes about a user and serves the routes that list, add, edit and delete them. The
 * handlers work on the one array that notes() hands out, filled with samples on first use, so a
 * push or splice is seen by later requests. Listing, adding and deleting ask mayKeepNotesOn about
 * the member, while editing compares the note's author with the caller. Records leave through
 * shown(), which blanks the body for a reader who did not write it.
 */
import { mayManage, holdsStaffRole } from '../shared/access';
/**
 * Staff notes on members. Only staff who manage the member read or write them; a note
 * written by someone else comes back with an empty body, and only its author edits it.
 */
import {
  DevRequest,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
} from '../http';
import { signedIn } from '../signed-in';
import { DevUser, collection, db, nextId } from '../store';
import { serverTime } from '../shared/entries';

interface DevNote {
  id: number;
  body: string;
  notable_type: 'users';
  notable_id: number;
  author_id: number;
  created_at: string;
  updated_at: string;
}

const DAY = 86_400_000;
const MARA = 101;
const BEN = 103;
const HELEN = 181;
const DANA = 161;

const SEED: [notable: number, author: number, daysAgo: number, body: string][] = [
  [MARA, HELEN, 34, 'Intake call went well. Mara wants to focus on **sleep** and the morning routine first.'],
  [MARA, DANA, 27, 'Talked about the family weekend; follow up after the next group.'],
  [
    MARA,
    HELEN,
    19,
    'Started the *relapse prevention plan*. She found the worksheet at https://harborlight.example/plan useful.\n\n- keep journaling\n- call her sponsor on Sundays',
  ],
  [MARA, DANA, 9, 'Missed Tuesday evening group, texted back the same day.'],
  [MARA, HELEN, 2, 'Six weeks of morning check-ins in a row. Mentioned she would like to lead a topic.'],
  [BEN, HELEN, 12, 'Ben asked about the alumni group; pointed him to Thursday Circle.'],
];

/**
 * Holds the arrays that were already filled. Without it, deleting the last note would leave an
 * empty list and the samples would return on the next call; a new array from collection() is not
 * in the set and is filled again.
 */
const seeded = new WeakSet<object>();

function notes(): DevNote[] {
  const list = collection<DevNote>('notes');
  if (!list.length && !seeded.has(list)) {
    seeded.add(list);
    const now = Date.now();
    for (const [notable, author, daysAgo, body] of SEED) {
      // The author id doubles as an offset in minutes: a note by 181 seeded 2 days back is dated 2
      // days, 3 hours and 1 minute ago, and one by 161 gets 2 hours and 41 minutes instead.
      const at = serverTime(now - daysAgo * DAY - author * 60_000);
      list.push({
        id: nextId(),
        body,
        notable_type: 'users',
        notable_id: notable,
        author_id: author,
        created_at: at,
        updated_at: at,
      });
    }
  }
  return list;
}
/** Staff who manage the member; a member never reads notes, not even their own. */
function mayKeepNotesOn(me: DevUser, member: DevUser | undefined): boolean {
  // The member test comes first so that an unknown user gives false instead of failing on
  // member.id. The id comparison shuts staff out of the notes about themselves.
  return !!member && holdsStaffRole(me) && me.id !== member.id && mayManage(me, member);
}

function shown(note: DevNote, me: DevUser, req: DevRequest) {
  const author = db.users.find((u) => u.id === note.author_id);
  const own = note.author_id === me.id;
  const record: Record<string, unknown> = {
    id: note.id,
    body: own ? note.body : '',
    notable_type: note.notable_type,
    notable_id: note.notable_id,
    author_id: note.author_id,
    created_at: note.created_at,
    updated_at: note.updated_at,
  };
  // Replies to writes carry the author even when include does not ask for it. It is null when the
  // author's user record can't be found.
  if ((req.query.get('include') ?? '').split(',').includes('author') || req.method !== 'GET')
    record['author'] = author ? { id: author.id, name: author['name'] } : null;
  return record;
}

function bodyOf(req: DevRequest): string | null {
  const body = attributes(req).body;
  // Trimming just tests for blank text; the body is returned with its outer spaces. A number or a
  // missing body gives null.
  return typeof body === 'string' && body.trim() !== '' ? body : null;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/users/:id/notes',
    signedIn((req, me) => {
      const member = db.users.find((u) => String(u.id) === req.params['id']);
      if (!member) return notFound();
      if (!mayKeepNotesOn(me, member)) return forbidden('You may not read the notes on this member.');
      // filter() makes a new array, so sorting leaves the stored order alone. Equal created_at
      // values fall back to the higher id first.
      const list = notes()
        .filter((n) => n.notable_id === member.id)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
      return ok({ data: list.map((n) => shown(n, me, req)) });
    }),
  );

  router.post(
    '/api/v1/users/:id/notes',
    signedIn((req, me) => {
      const member = db.users.find((u) => String(u.id) === req.params['id']);
      if (!member) return notFound();
      if (!mayKeepNotesOn(me, member)) return forbidden('You may not write notes on this member.');
      const body = bodyOf(req);
      if (!body) return invalid({ body: ['The body field is required.'] });
      if (body.length > 10_000)
        return invalid({ body: ['The body may not be greater than 10000 characters.'] });
      // Read once, so created_at and updated_at are equal on a new note; an edit moves updated_at
      // alone.
      const at = serverTime();
      const note: DevNote = {
        id: nextId(),
        body,
        notable_type: 'users',
        notable_id: member.id,
        author_id: me.id,
        created_at: at,
        updated_at: at,
      };
      notes().push(note);
      return created({ data: shown(note, me, req) });
    }),
  );

  router.put(
    '/api/v1/notes/:id',
    signedIn((req, me) => {
      const note = notes().find((n) => String(n.id) === req.params['id']);
      if (!note) return notFound();
      if (note.author_id !== me.id) return forbidden('Only the author of a note may edit it.');
      const body = bodyOf(req);
      if (!body) return invalid({ body: ['The body field is required.'] });
      note.body = body;
      note.updated_at = serverTime();
      return ok({ data: shown(note, me, req) });
    }),
  );

  router.delete(
    '/api/v1/notes/:id',
    signedIn((req, me) => {
      const list = notes();
      const index = list.findIndex((n) => String(n.id) === req.params['id']);
      if (index < 0) return notFound();
      // Deleting is judged by the member the note is about, so a colleague's note can go too. If
      // that member is no longer found, the reply is 403.
      const member = db.users.find((u) => u.id === list[index].notable_id);
      if (!mayKeepNotesOn(me, member)) return forbidden('You may not delete notes on this member.');
      list.splice(index, 1);
      return noContent();
    }),
  );
}
