/*
 * Pins down the exact JSON that the write models produce and what their accessors read back.
 * Models are built, changed through setters and relationship methods, then passed through a real
 * JSON round trip, so that own members, prototype accessors and absent members are seen as a
 * receiver would see them. Later groups cover the fallbacks for empty values and the reward model,
 * which treats zero differently from the others. A change to a default, a type name or a
 * constructor's `relationships` default shows up here.
 */
import { AutomatedPrivateMessage, Message } from './message.model';
import { CmReward, CmTransaction } from './cm-transaction.model';
import { Reward } from './reward.model';
import { EntryModel, EntryContent, Link } from './entry.model';
import { FlaggedEntry } from './flagged-entry.model';
import { MeetingAttendee } from './meeting-attendee.model';
import { jsonApiDocument } from './json-api';

/** What the back end receives. */
function wire(model: unknown): unknown {
  // Stringifying drops accessors on the prototype and members that are undefined; parsing gives
  // plain objects, so class instances compare by their content alone.
  return JSON.parse(JSON.stringify(jsonApiDocument(model)));
}

describe('write models on the wire', () => {
  // Each row gives a function instead of a model, so the model is built inside its own test. The
  // expected objects also record which models send an empty `relationships` and which send none: a
  // new entry has `{}`, a new message has no such member.
  it.each([
    [
      'new entry',
      () => EntryModel.createModel(),
      {
        type: 'entry',
        attributes: { status: 'open', visibility: 'team', entry_type_id: null, facility_id: null },
        relationships: {},
      },
    ],
    [
      'entry content',
      () => new EntryContent({ article: '**hi**', post_as: 'myself' }),
      {
        type: 'content',
        attributes: { article: '**hi**', post_as: 'myself' },
      },
    ],
    [
      'link from the finder keeps only href',
      () => Link.createModel({ href: 'https://example.org/a?b=1', value: 'example.org/a?b=1', type: 'url' }),
      { type: 'link', attributes: { url: 'https://example.org/a?b=1' } },
    ],
    ['new message', () => Message.createModel(), { type: 'message', attributes: { body: '' } }],
    [
      'new automated message',
      () => AutomatedPrivateMessage.createModel(),
      {
        type: 'automated-private-message',
        attributes: { body: '', cadence: null, author_id: null, team_id: null, action_type: null },
        relationships: {},
      },
    ],
    [
      'new reward',
      () => Reward.createModel(),
      {
        type: 'reward',
        attributes: {
          name: '',
          image: null,
          description: null,
          inventory: null,
          weight: null,
          is_physical: null,
          instant: false,
          actions: null,
        },
        relationships: {},
      },
    ],
    [
      'new transaction',
      () => CmTransaction.createModel(),
      { type: 'transaction', attributes: { points_spent: null } },
    ],
    [
      'flag of a comment',
      () =>
        FlaggedEntry.createModel({ entry_id: 4, comment_id: 9, reason: 'abuse', reason_description: 'Spam' }),
      {
        type: 'flagged-entry',
        attributes: { entry_id: 4, comment_id: 9, reason: 'abuse', reason_description: 'Spam' },
      },
    ],
    [
      'meeting attendee keeps its meeting kind apart from the resource type',
      () =>
        new MeetingAttendee({
          user_id: 3,
          user_display_name: 'Ann',
          meeting_id: '812',
          entity_id: 7,
          entity_type: 'App\\EventInstance',
          type: 'webinar',
        }),
      {
        type: 'meeting_attendee',
        attributes: {
          user_id: 3,
          user_display_name: 'Ann',
          meeting_id: '812',
          entity_id: 7,
          entity_type: 'App\\EventInstance',
          type: 'webinar',
        },
        relationships: {},
      },
    ],
  ])('%s', (_name, make, data) => {
    // `toEqual` ignores undefined members, but the JSON round trip has removed those already, so
    // an unexpected member such as an extra null makes this fail.
    expect(wire(make())).toEqual({ data });
  });

  // Groups come into being on the first item added to them, and later items are appended, so the
  // order of the calls is the order in the body.
  it('writes only the groups in use, items in the order added', () => {
    const entry = EntryModel.createModel();
    entry.addAttachRelationship({ type: 'media', id: 30, params: { order: 0 } });
    // A partial match: `params` is left out here and compared in full further down.
    expect(wire(entry)).toMatchObject({ data: { relationships: { attach: [{ type: 'media', id: 30 }] } } });
    // Looks at the model itself, because a group present but undefined would vanish in the JSON
    // and go unnoticed there.
    expect(Object.keys(entry.relationships!)).toEqual(['attach']);

    entry.addAttachRelationship({ type: 'media', id: 12, params: { order: 1 } });
    // A content object can be passed as it is, since it has the `type` and `attributes` of a
    // relationship item.
    entry.addCreateRelationship(new EntryContent({ article: 'text' }));
    entry.addCreateRelationship(Link.createModel({ href: 'https://a.example' }));
    // For an update the record's id sits inside `attributes`, whereas attach and detach carry it
    // beside `type`.
    entry.addUpdateRelationship({ type: 'tag', attributes: { id: 5, data: '1,2' } });
    entry.addSyncRelationship({ type: 'teams', ids: [1, 2] });
    entry.addDetachRelationship({ type: 'link', id: 8 });
    // The second media item joins the existing `attach` list after the first, 30 before 12, even
    // though its id is lower.
    expect(wire(entry)).toEqual({
      data: {
        type: 'entry',
        attributes: { status: 'open', visibility: 'team', entry_type_id: null, facility_id: null },
        relationships: {
          attach: [
            { type: 'media', id: 30, params: { order: 0 } },
            { type: 'media', id: 12, params: { order: 1 } },
          ],
          create: [
            { type: 'content', attributes: { article: 'text' } },
            { type: 'link', attributes: { url: 'https://a.example' } },
          ],
          update: [{ type: 'tag', attributes: { id: 5, data: '1,2' } }],
          sync: [{ type: 'teams', ids: [1, 2] }],
          detach: [{ type: 'link', id: 8 }],
        },
      },
    });
  });

  it('puts a set id into attributes and never at the top level', () => {
    const entry = EntryModel.createModel();
    // The accessor is inherited, so it is no own member. Declaring `id` as a class field instead
    // would put it at the top level of the body.
    expect(Object.prototype.hasOwnProperty.call(entry, 'id')).toBe(false);
    entry.id = 41;
    entry.teamId = 2;
    entry.createdAt = '2024-03-01 14:00:00';
    const data = (wire(entry) as { data: Record<string, unknown> }).data;
    // Sorted so that the order in which the constructor sets the members does not matter.
    expect(Object.keys(data).sort()).toEqual(['attributes', 'relationships', 'type']);
    // The camel-case accessors write snake-case attributes: `teamId` ends up as `team_id`,
    // `createdAt` as `created_at`.
    expect(data['attributes']).toMatchObject({ id: 41, team_id: 2, created_at: '2024-03-01 14:00:00' });
  });

  it('creates the relationships map on first use for models made without one', () => {
    const message = Message.createModel();
    // `in` also finds a member whose value is undefined, so this holds only while the base class
    // declares `relationships` without creating a field for it.
    expect('relationships' in message).toBe(false);
    message.addAttachRelationship({ type: 'media', id: 3 });
    expect(message.relationships).toEqual({ attach: [{ type: 'media', id: 3 }] });
  });
});

describe('accessor fallbacks', () => {
  // These five values are the full set that `attributeOr` takes as empty. The casts to `never` let
  // values of the wrong type past the attribute types.
  it.each([0, false, '', null, undefined])('empty value %j reads as the fallback', (value) => {
    const entry = new EntryModel({
      status: value as never,
      team_id: value as never,
      parent_id: value as never,
    });
    const transaction = new CmTransaction({ claimed: value as never, user_id: value as never });
    const message = new Message({ body: value as never });
    const automated = new AutomatedPrivateMessage({ action_type: value as never, cadence: value as never });
    expect([entry.status, entry.teamId, entry.parentId]).toEqual([null, null, null]);
    // A stored `claimed` of false reads as null, so callers cannot tell "not claimed" from "not
    // known" through the getter. `user_id` falls back to empty text instead of null.
    expect([transaction.claimed, transaction.user_id]).toEqual([null, '']);
    expect(message.body).toBe('');
    // The fallback for the action type is a real trigger name, not null, and a cadence of 0 reads
    // as null.
    expect([automated.action_type, automated.cadence]).toEqual(['user_created', null]);
  });

  it('reads stored values and writes them unchanged', () => {
    const transaction = new CmTransaction({
      id: 5,
      user_id: 9,
      points_spent: 1000,
      reward_id: 2,
      claimed: false,
    });
    // Overwrites the false given to the constructor; both the getter and the body must then show
    // true.
    transaction.claimed = true;
    expect([
      transaction.id,
      transaction.user_id,
      transaction.points_spent,
      transaction.reward_id,
      transaction.claimed,
    ]).toEqual([5, 9, 1000, 2, true]);
    // There is no `relationships` here, because the transaction's constructor passes none to the
    // base class.
    expect(wire(transaction)).toEqual({
      data: {
        type: 'transaction',
        attributes: { id: 5, user_id: 9, points_spent: 1000, reward_id: 2, claimed: true },
      },
    });
    // Starts from a model whose action type and cadence are null, so the values found afterwards
    // can only come from the setters.
    const automated = AutomatedPrivateMessage.createModel();
    automated.action_type = 'milestone_reset';
    automated.cadence = 30;
    expect(automated.attributes).toMatchObject({ action_type: 'milestone_reset', cadence: 30 });
  });

  it('wraps a server transaction record whole for claiming', () => {
    const reply = {
      id: 7,
      user_id: 3,
      points_spent: 1000,
      reward_id: 4,
      reward: { name: 'Mug' },
      created_at: 'x',
    };
    // The spread makes a copy. The constructor keeps the object it is given as its attributes, so
    // without the copy setting `claimed` would change `reply` too.
    const claim = new CmTransaction({ ...reply });
    claim.claimed = true;
    // Members without an accessor, here `created_at`, are sent back as well, since the whole
    // attributes object is serialised.
    expect(wire(claim)).toEqual({ data: { type: 'transaction', attributes: { ...reply, claimed: true } } });
  });

  it('keeps a chat message with recipients and its links', () => {
    // A body of one space is not empty for the fallback and is sent untrimmed. The explicit `{}`
    // is the map that the two calls below fill.
    const message = new Message({ body: ' ', recipients: [4, 8] }, {});
    message.addCreateRelationship(Link.createModel({ href: 'https://a.example' }));
    message.addAttachRelationship({ type: 'entry', id: 12 });
    expect(message.recipients).toEqual([4, 8]);
    // No conversation was given, so the getter falls back to null while the body has no
    // `conversation_id` member at all.
    expect(message.conversation_id).toBeNull();
    expect(wire(message)).toEqual({
      data: {
        type: 'message',
        attributes: { body: ' ', recipients: [4, 8] },
        relationships: {
          create: [{ type: 'link', attributes: { url: 'https://a.example' } }],
          attach: [{ type: 'entry', id: 12 }],
        },
      },
    });
  });
});

describe('the reward write model', () => {
  // Zero has to survive here: weight 0 and inventory 0 stay 0, where the general fallback would
  // give null. The flags accept 0/1 and booleans alike.
  it.each<
    [string, CmReward, { weight: number | null; instant: boolean; isPhysical: boolean; inventory: unknown }]
  >([
    [
      'a reward as read (0/1)',
      { weight: 0, instant: 1, is_physical: 0, inventory: 0 },
      { weight: 0, instant: true, isPhysical: false, inventory: 0 },
    ],
    [
      'booleans as written',
      { weight: 7, instant: false, is_physical: true, inventory: null },
      { weight: 7, instant: false, isPhysical: true, inventory: null },
    ],
    ['missing fields', {}, { weight: null, instant: false, isPhysical: false, inventory: undefined }],
  ])('reads %s', (_case, record, expected) => {
    // A missing inventory reads as undefined but a missing weight as null, because the weight
    // getter turns undefined into null and the inventory getter returns the attribute as it is.
    const reward = new Reward(record);
    expect({
      weight: reward.weight,
      instant: reward.instant,
      isPhysical: reward.isPhysical,
      inventory: reward.inventory,
    }).toEqual(expected);
  });

  // The record and the model's attributes are one object, so an edit is visible to whoever passed
  // the record in.
  it('edits the record it was given, and syncs the chosen actions (also an emptied choice)', () => {
    const record = { id: 4, name: 'Mug', actions: [{ id: 1, title: 'Posted' }] };
    const reward = new Reward(record);
    reward.name = 'Travel mug';
    // An empty `ids` list is still an item, so the `sync` group is created and sent; leaving the
    // call out would send no group.
    reward.addSyncRelationship({ type: 'actions', ids: [] });
    expect(record.name).toBe('Travel mug');
    // The `actions` attribute still holds the old choice, as adding a relationship does not touch
    // the attributes.
    expect(JSON.parse(JSON.stringify({ data: reward }))).toEqual({
      data: {
        type: 'reward',
        attributes: { id: 4, name: 'Travel mug', actions: [{ id: 1, title: 'Posted' }] },
        relationships: { sync: [{ type: 'actions', ids: [] }] },
      },
    });
  });
});
