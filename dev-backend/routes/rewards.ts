/*
 * Runs a reward programme in which logged actions earn tickets and tickets pay for a weighted
 * random draw. logActivity raises total_points on the user and may hand over an instant reward; a
 * spin checks cmEligible, draws, takes one from stock, raises spent_points and stores a
 * transaction. Rewards and transactions are shared lists changed in place, so the stock, the
 * listings and the CSV export read the same records. Catalogue changes and the export go through
 * managing(), the other routes through signedIn().
 */
import { channels } from '../channels';
import {
  DevRequest,
  MultipartPart,
  Router,
  created,
  forbidden,
  invalid,
  json,
  notFound,
  ok,
  attributes,
  relationships,
  multipartOf,
} from '../http';
import { pictureUrl } from '../pictures';
import { DevUser, collection, db, nextId, seeded } from '../store';
import { postEntry } from '../shared/entries';
import { storeUpload } from '../shared/media';
import { isStaff, signedIn } from '../signed-in';
import { cmEligible, transactions, serverTime, Transaction, spinCost } from '../shared/rewards';

/**
 * Contingency management as a deployment runs it: the reward catalogue, the
 * member actions instant wins are tied to, tickets awarded by the activity log,
 * eligibility, the spin (drawn here by weight and stock), claims, the share of a
 * win, and the staff export. Nothing the client echoes is trusted: the caller
 * comes from the token, the cost from the facility, a claim changes only
 * `claimed`, and a share is built from the stored transaction.
 */

/** Tickets one logged action earns. */
export const TICKETS_PER_ACTION = 25;
const MANAGE_CM = 'dashboard.manage.cm';
const CM_REWARD_TYPE = 16;

interface Reward {
  id: number;
  name: string;
  description: string | null;
  image: string | null;
  inventory: number | null;
  weight: number;
  is_physical: boolean;
  instant: boolean;
  action_ids: number[];
}

/**
 * Two keys tie this list to the rest: an activity record names the handle, while a reward's
 * action_ids refer to the id.
 */
const ACTIONS = [
  { id: 1, title: 'Posted in the community', handle: 'newPost' },
  { id: 2, title: 'Commented on a post', handle: 'newComment' },
  { id: 3, title: 'Completed a survey', handle: 'surveyCompleted' },
  { id: 4, title: 'Set a milestone', handle: 'milestoneSet' },
  { id: 5, title: 'Accepted a challenge', handle: 'challengeAccepted' },
];

function prize(key: string, label: string): string {
  return pictureUrl('cover', `reward-${key}`, label);
}

function seedRewards(): Reward[] {
  // extra is spread last and so overrides the defaults. A reward without an inventory, such as
  // 504, keeps null, which inStock and takeOne treat as unlimited.
  const reward = (id: number, name: string, extra: Partial<Reward>): Reward => ({
    id,
    name,
    description: null,
    image: prize(String(id), name),
    inventory: null,
    weight: 5,
    is_physical: false,
    instant: false,
    action_ids: [],
    ...extra,
  });
  return [
    reward(501, 'Coffee shop gift card', {
      description: 'A $10 card for the café on Harbor Street.',
      inventory: 24,
      weight: 8,
    }),
    reward(502, 'Movie night for two', {
      description: 'Two tickets for any evening show.',
      inventory: 6,
      weight: 3,
    }),
    reward(503, 'Recovery journal', {
      description: 'A hardback journal, mailed to your home.',
      inventory: 15,
      weight: 6,
      is_physical: true,
    }),
    reward(504, 'Extra group session', {
      description: 'One extra session with the group of your choice.',
      weight: 0,
    }),
    reward(505, 'Harbor Light hoodie', {
      description: 'Warm, navy blue, mailed to you.',
      inventory: 0,
      weight: 4,
      is_physical: true,
    }),
    reward(506, 'Welcome bonus: meal voucher', {
      description: 'For your first post in the community.',
      inventory: 40,
      weight: 0,
      instant: true,
      action_ids: [1, 2],
    }),
    reward(507, 'Grocery gift card', {
      description: 'A $25 card for the grocery store.',
      inventory: 10,
      weight: 5,
    }),
  ];
}

const rewards = () => seeded('cm-rewards', seedRewards);

/**
 * Takes just the caller, unlike the two-argument mayManage of the shared access module: a
 * permission with the MANAGE_CM handle decides, and a user without a permissions list is refused.
 */
function mayManage(u: DevUser): boolean {
  return (u['permissions'] ?? []).some((p: { handle: string }) => p.handle === MANAGE_CM);
}

/**
 * The handler runs after signedIn has supplied the user and the permission was found; otherwise
 * the reply is 403.
 */
function managing(handler: (req: DevRequest, me: DevUser) => ReturnType<typeof ok>) {
  return signedIn((req, me) => (mayManage(me) ? handler(req, me) : forbidden()));
}

/** As the API reads it: `instant` as 0 or 1, actions only when included. */
function shownReward(r: Reward, withActions = false) {
  // Taking action_ids out here keeps the raw ids from the client. When included, the actions
  // follow the order of ACTIONS, not that of the reward's ids.
  const { action_ids, ...rest } = r;
  return {
    ...rest,
    instant: r.instant ? 1 : 0,
    ...(withActions
      ? { actions: ACTIONS.filter((a) => action_ids.includes(a.id)).map(({ id, title }) => ({ id, title })) }
      : {}),
  };
}

/**
 * Names and reward are looked up on each read, so a renamed reward shows its new name on old
 * transactions. A missing user gives empty names, a missing reward null.
 */
function shownTransaction(t: Transaction) {
  const member = db.users.find((u) => u.id === t.user_id);
  const reward = rewards().find((r) => r.id === t.reward_id);
  return {
    ...t,
    user_first_name: member?.first_name ?? '',
    user_last_name: member?.last_name ?? '',
    reward: reward ? shownReward(reward) : null,
  };
}

function page<T>(list: T[], req: DevRequest): T[] {
  // Text that is not a number becomes 0. A missing or zero limit means the whole list; offset 10
  // with limit 5 on 12 items gives the last 2.
  const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
  const limit = Number(req.query.get('limit') ?? 0) || list.length;
  return list.slice(offset, offset + limit);
}

const inStock = (r: Reward) => r.inventory === null || r.inventory > 0;

function byName(a: Reward, b: Reward): number {
  return a.name.localeCompare(b.name);
}

/**
 * Transactions with the same created_at are ordered by the higher id first, which keeps pages and
 * exports stable.
 */
function newestFirst(a: Transaction, b: Transaction): number {
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

/** One draw by weight among the spinnable rewards in stock; a weight of 0 is the least likely, not never. */
function draw(): Reward | null {
  const pool = rewards().filter((r) => !r.instant && inStock(r));
  if (!pool.length) return null;
  // The added 1 is what gives weight 0 a chance. With the seeded stock, 501, 502, 503, 504 and 507
  // count 9, 4, 7, 1 and 6, in total 27, so 504 comes up once in 27 draws on average. The sum must
  // use the same addition as the loop below.
  const total = pool.reduce((sum, r) => sum + r.weight + 1, 0);
  let pick = Math.random() * total;
  for (const r of pool) {
    // Each reward covers a stretch as long as its share: a pick of 10 drops to 1 after 501 and to
    // -3 after 502, so 502 is drawn.
    pick -= r.weight + 1;
    if (pick < 0) return r;
  }
  return pool[pool.length - 1];
}

function takeOne(r: Reward): void {
  // An unlimited reward stays null, because a number here would turn it into a limited one.
  if (r.inventory !== null) r.inventory = Math.max(0, r.inventory - 1);
}

function notifyPoints(u: DevUser): void {
  // This is one of the private channels the broadcasting auth route signs for its owner.
  channels.emit(
    `private-App.User.${u.id}`,
    'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated',
    {
      type: 'App\\Notifications\\CmEligibleNotification',
      is_eligible: cmEligible(u),
      total_points: Number(u['total_points'] ?? 0),
      spent_points: Number(u['spent_points'] ?? 0),
    },
  );
}

/** A logged action earns tickets and may grant an instant win tied to it. */
function logActivity(me: DevUser, handle: string): void {
  // Read before the tickets are added, so the notice below goes out on the step from not eligible
  // to eligible and not again with each further action.
  const wasEligible = cmEligible(me);
  me['total_points'] = Number(me['total_points'] ?? 0) + TICKETS_PER_ACTION;
  const action = ACTIONS.find((a) => a.handle === handle);
  // find() stops at the first match, so one action grants at most one reward, by list order. A
  // handle that is not in ACTIONS grants none.
  const instant =
    action && rewards().find((r) => r.instant && inStock(r) && r.action_ids.includes(action.id));
  if (instant) {
    takeOne(instant);
    // Stored with no tickets spent and unclaimed, so it appears in the "unclaimed" scope until the
    // member claims it.
    transactions().push({
      id: nextId(),
      user_id: me.id,
      reward_id: instant.id,
      points_spent: 0,
      claimed: false,
      created_at: serverTime(),
    });
  }
  if (!wasEligible && cmEligible(me)) notifyPoints(me);
}

/** "created_at|yyyy-MM-dd HH:mm:ss" of the export bounds. */
function bound(value: string | null): number | null {
  const match = /^created_at\|(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/.exec(value ?? '');
  // The added "T" and "Z" make the text read as UTC instead of the server's local time. The export
  // parses created_at the same way, which makes the two comparable.
  return match ? Date.parse(match[1].replace(' ', 'T') + 'Z') : null;
}

/** One CSV cell; a cell a spreadsheet would run as a formula is kept as text. */
export function csvCell(value: unknown): string {
  let text = String(value ?? '');
  // The apostrophe goes in before the quoting below, so =A,B becomes "'=A,B" with the quotes
  // around the whole cell. A negative number gets one too: -5 is written as '-5.
  if (/^[=+\-@]/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Returns either the fields or the errors, told apart by isErrors. Keys absent from the input stay
 * out of the result, so an update leaves those properties as they were.
 */
function rewardFields(a: Record<string, any>): Partial<Reward> | Record<string, string[]> {
  const fields: Partial<Reward> = {};
  const errors: Record<string, string[]> = {};
  if ('name' in a) {
    const name = String(a['name'] ?? '').trim();
    if (!name) errors['name'] = ['The name field is required.'];
    else if (name.length > 255) errors['name'] = ['The name may not be greater than 255 characters.'];
    fields.name = name;
  }
  if ('description' in a)
    fields.description = a['description'] ? String(a['description']).slice(0, 255) : null;
  if ('image' in a) {
    const image = a['image'] ? String(a['image']) : null;
    // Accepts http, https or a path with a single leading slash, such as the upload route returns.
    // Two slashes are refused, since a browser would read what follows as a host.
    if (image && !/^(https?:\/\/|\/(?!\/))/.test(image))
      errors['image'] = ['The image must be a web address.'];
    fields.image = image;
  }
  if ('inventory' in a) {
    const raw = a['inventory'];
    // Empty values mean unlimited and must be caught first: Number('') is 0, which would mark the
    // reward as out of stock.
    if (raw === null || raw === '' || raw === undefined) fields.inventory = null;
    else if (!Number.isInteger(Number(raw)) || Number(raw) < 0)
      errors['inventory'] = ['The inventory must be 0 or more.'];
    else fields.inventory = Number(raw);
  }
  if ('weight' in a) {
    // A null weight counts as 0 and "7" as 7, while 2.5 and 11 are refused.
    const weight = Number(a['weight'] ?? 0);
    if (!Number.isInteger(weight) || weight < 0 || weight > 10)
      errors['weight'] = ['The weight must be between 0 and 10.'];
    else fields.weight = weight;
  }
  if ('is_physical' in a) fields.is_physical = !!a['is_physical'];
  // Compared value by value because the text "0" is truthy and would switch the flag on.
  if ('instant' in a) fields.instant = a['instant'] === true || a['instant'] === 1 || a['instant'] === '1';
  return Object.keys(errors).length ? errors : fields;
}

/**
 * Undefined means the request said nothing about actions, while an empty array clears them.
 * Unknown ids are dropped: [1, "2", 9] gives [1, 2].
 */
function syncedActions(req: DevRequest): number[] | undefined {
  const sync = relationships(req).sync;
  const entry = Array.isArray(sync) ? sync.find((s: any) => s?.type === 'actions') : undefined;
  if (!entry) return undefined;
  const ids = Array.isArray(entry.ids) ? entry.ids.map(Number) : [];
  return ids.filter((id: number) => ACTIONS.some((a) => a.id === id));
}

/**
 * Works because rewardFields sets no property that holds an array. A new field with a list of
 * texts, or with an empty list, would be taken for errors here.
 */
function isErrors(value: object): value is Record<string, string[]> {
  return Object.values(value).some((v) => Array.isArray(v) && v.every((m) => typeof m === 'string'));
}

export function register(router: Router): void {
  router.get(
    '/api/v1/cm/actions',
    signedIn(() =>
      ok({
        data: [...ACTIONS]
          .sort((a, b) => a.title.localeCompare(b.title))
          .map(({ id, title }) => ({ id, title })),
      }),
    ),
  );

  router.post(
    '/api/v1/cm/activity-log',
    signedIn((req, me) => {
      const record: Record<string, unknown> = { id: nextId(), user_id: me.id, ...attributes(req) };
      collection('cm-activity-log').push(record);
      logActivity(me, String(record['action_handle'] ?? ''));
      return created({ data: record });
    }),
  );

  router.get(
    '/api/v1/cm/rewards',
    signedIn((req) => {
      // Copied because the sort below would otherwise reorder the stored list, whose order also
      // decides which instant win is found first.
      let list = [...rewards()];
      if ((req.query.get('scope') ?? '').split(',').includes('inStock')) list = list.filter(inStock);
      const instant = req.query.get('filter[instant]');
      // "true" and "1" ask for instant rewards, "false" and "0" for the others; another value
      // matches nothing.
      if (instant !== null)
        list = list.filter(
          (r) => (r.instant ? '1' : '0') === (instant === 'true' ? '1' : instant === 'false' ? '0' : instant),
        );
      if (req.query.get('sort') === 'name,asc') list.sort(byName);
      const withActions = (req.query.get('include') ?? '').split(',').includes('actions');
      // Paging comes after filtering and sorting, so offset and limit count within the matching
      // rewards.
      return ok({ data: page(list, req).map((r) => shownReward(r, withActions)) });
    }),
  );

  router.post(
    '/api/v1/cm/rewards/upload-image',
    managing((req) => {
      const parts: MultipartPart[] = multipartOf(req);
      // A filename tells an uploaded file from a plain text field of the same name.
      const file = parts.find((p) => p.name === 'photo' && p.filename !== undefined);
      if (!file || !/^image\//.test(file.contentType ?? ''))
        return invalid({ photo: ['The photo must be an image.'] });
      const stored = storeUpload(file, 'image');
      return ok({ status: 'success', data: { icon: `/api/cdn/${stored.original}` } });
    }),
  );

  router.post(
    '/api/v1/cm/rewards',
    managing((req) => {
      // The empty name is a default that the attributes override, so a request without a name
      // fails the name check instead of passing it by.
      const fields = rewardFields({ name: '', ...attributes(req) });
      if (isErrors(fields)) return invalid(fields);
      const reward: Reward = {
        id: nextId(),
        name: '',
        description: null,
        image: null,
        inventory: null,
        weight: 0,
        is_physical: false,
        instant: false,
        action_ids: syncedActions(req) ?? [],
        ...(fields as Partial<Reward>),
      };
      rewards().push(reward);
      return created({ data: shownReward(reward, true) });
    }),
  );

  router.put(
    '/api/v1/cm/rewards/:id',
    managing((req) => {
      const reward = rewards().find((r) => String(r.id) === req.params['id']);
      if (!reward) return notFound();
      const fields = rewardFields(attributes(req));
      if (isErrors(fields)) return invalid(fields);
      // Reached after validation, so a refused update changes nothing on the stored reward.
      Object.assign(reward, fields);
      const actions = syncedActions(req);
      // An empty array is truthy, so sending no ids removes the reward's actions.
      if (actions) reward.action_ids = actions;
      return ok({ data: shownReward(reward, true) });
    }),
  );

  router.delete(
    '/api/v1/cm/rewards/:id',
    managing((req) => {
      const list = rewards();
      const index = list.findIndex((r) => String(r.id) === req.params['id']);
      if (index < 0) return notFound();
      const reward = list[index];
      // a reward already given stays on record: its stock goes to 0 instead
      if (transactions().some((t) => t.reward_id === reward.id)) {
        // The record has to remain because shownTransaction looks the reward up by id. The reply
        // differs as well: a kept reward comes back as data, a removed one in deletedIds.
        reward.inventory = 0;
        return ok({ data: shownReward(reward, true) });
      }
      list.splice(index, 1);
      return ok({ deletedIds: [reward.id] });
    }),
  );

  router.get(
    '/api/v1/cm/transactions/download',
    managing((req) => {
      const after = bound(req.query.get('after'));
      const before = bound(req.query.get('before'));
      if (after === null || before === null) return invalid({ after: ['Both bounds are required.'] });
      const rows = [...transactions()]
        .filter((t) => {
          // Both bounds are inclusive: a transaction made exactly at either one is exported.
          const at = Date.parse(t.created_at.replace(' ', 'T') + 'Z');
          return at >= after && at <= before;
        })
        .sort(newestFirst)
        .map(shownTransaction);
      const lines = [
        ['Transaction', 'First name', 'Last name', 'Reward', 'Tickets spent', 'Claimed', 'Created at (UTC)'],
        ...rows.map((t) => [
          t.id,
          t.user_first_name,
          t.user_last_name,
          t.reward?.name ?? '',
          t.points_spent,
          t.claimed ? 'yes' : 'no',
          t.created_at,
        ]),
      ];
      return {
        status: 200,
        headers: { 'Content-Type': 'text/csv; charset=utf-8' },
        raw: lines.map((line) => line.map(csvCell).join(',')).join('\r\n') + '\r\n',
      };
    }),
  );

  router.get(
    '/api/v1/cm/transactions',
    signedIn((req, me) => {
      const scopes = (req.query.get('scope') ?? '').split(',').filter(Boolean);
      // "ofUser|42,unclaimed" gives "42". A bare "ofUser|" gives empty text, not undefined, so it
      // matches no user instead of opening the whole list.
      const ofUser = scopes.find((s) => s.startsWith('ofUser|'))?.slice('ofUser|'.length);
      // Without ofUser the whole list is asked for, which takes the managing permission; with it,
      // the member themselves or staff may read.
      if (ofUser === undefined ? !mayManage(me) : ofUser !== String(me.id) && !isStaff(me))
        return forbidden();
      let list = [...transactions()];
      if (ofUser !== undefined) list = list.filter((t) => String(t.user_id) === ofUser);
      if (scopes.includes('unclaimed')) list = list.filter((t) => !t.claimed);
      list.sort(newestFirst);
      return ok({ data: page(list, req).map(shownTransaction) });
    }),
  );

  // a spin: the caller pays the facility's price and the prize is drawn here
  router.post(
    '/api/v1/cm/transactions',
    signedIn((_req, me) => {
      if (!cmEligible(me))
        return json(422, { errors: [{ detail: 'You cannot spin yet. Keep earning Tickets!' }] });
      const reward = draw();
      // Comes before stock and tickets are touched, so an empty pool costs the member nothing.
      if (!reward) return json(422, { errors: [{ detail: 'There are no prizes left right now.' }] });
      takeOne(reward);
      // Read once, so the tickets charged to the member and the points_spent on the transaction
      // agree.
      const cost = spinCost();
      me['spent_points'] = Number(me['spent_points'] ?? 0) + cost;
      // A spin is stored as claimed at once, unlike an instant win.
      const transaction: Transaction = {
        id: nextId(),
        user_id: me.id,
        reward_id: reward.id,
        points_spent: cost,
        claimed: true,
        created_at: serverTime(),
      };
      transactions().push(transaction);
      return created({ data: shownTransaction(transaction) });
    }),
  );

  router.put(
    '/api/v1/cm/transactions/:id',
    signedIn((req, me) => {
      const transaction = transactions().find((t) => String(t.id) === req.params['id']);
      if (!transaction) return notFound();
      if (transaction.user_id !== me.id) return forbidden();
      // Claiming goes one way: another value is ignored, and the reply shows the transaction
      // unchanged.
      if (attributes(req)['claimed'] === true) transaction.claimed = true;
      return ok({ data: shownTransaction(transaction) });
    }),
  );

  router.post(
    '/api/v1/entries/store-cm-reward',
    signedIn((req, me) => {
      const asked = attributes(req)['transaction']?.id;
      const transaction = transactions().find((t) => String(t.id) === String(asked));
      // Another member's transaction gets the same answer as an unknown id, so the reply does not
      // reveal that it exists.
      if (!transaction || transaction.user_id !== me.id) return notFound('This reward could not be found.');
      const shown = shownTransaction(transaction);
      // The name and image are written into the content as they are at the time of sharing; a
      // missing reward gives an empty name and no image.
      const entry = postEntry(me.id, CM_REWARD_TYPE, {
        content: {
          article: '',
          title: null,
          transaction: {
            id: shown.id,
            created_at: shown.created_at,
            reward: { name: shown.reward?.name ?? '', image: shown.reward?.image ?? null },
          },
        },
      });
      return created({ data: entry });
    }),
  );
}
