/*
 * Exercises the entry routes: listing a channel, posting to teams, refusing bad posts, and
 * updating or deleting an entry. Requests are made as staff with a wide grant, as a publisher
 * limited to one team, and so on, by token. `channels.emit` is swapped for a recorder during each
 * test, so announcements can be checked without connections. Bodies are built from two helpers,
 * one for the entry and one for the content created with it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { channels } from './channels';
import { call } from './route-call';
import { db, reset } from './store';

const data = (reply: { body?: unknown }) => (reply.body as { data: any }).data;

/** A content document as the entry editor writes it. */
function document(relationships: Record<string, unknown[]>, attributes: Record<string, unknown> = {}) {
  // `attributes` is spread after the defaults, so a caller can replace one of them, as the field
  // test does with `entry_type_id: '3'`. Teams and content are left to `relationships`.
  return {
    data: {
      type: 'entry',
      attributes: {
        status: 'open',
        visibility: 'team',
        entry_type_id: '4',
        facility_id: 1,
        created_at: null,
        ...attributes,
      },
      relationships,
    },
  };
}

const content = (extra: Record<string, unknown> = {}) => ({
  type: 'content',
  attributes: { article: 'Tours and coffee.', title: 'Open day', post_as: 'facility', ...extra },
});

describe('content of the channels', () => {
  let emitted: { channel: string; event: string; data: unknown }[];
  // The real function is kept once, before a test replaces it. `channels` is a shared object, so
  // without the restore in `afterEach` the recorder would stay in place after the test.
  const emit = channels.emit;

  beforeEach(() => {
    reset();
    db.tokens.set('staff', 102);
    db.tokens.set('morning', 161);
    db.tokens.set('member', 101);
    emitted = [];
    // Records the event and answers 0, meaning that no connection received it.
    channels.emit = (channel, event, payload) => {
      emitted.push({ channel, event, data: payload });
      return 0;
    };
  });
  afterEach(() => {
    channels.emit = emit;
  });

  it('lists a channel newest first, 20 a page, limited to the teams asked for', async () => {
    const page = data(
      await call(
        'GET',
        '/api/v1/entries?include=content,media,links,teams,type&filter[entry_type_id]=4&team_id=12&limit=20&offset=0&sort=created_at,desc',
        'staff',
      ),
    ) as any[];
    // The lower bound keeps the checks below from passing on an empty or nearly empty page.
    assert.ok(page.length > 3 && page.length <= 20);
    assert.ok(page.every((e) => e.entry_type_id === 4 && e.teams.some((t: any) => t.id === 12)));
    const times = page.map((e) => e.created_at);
    // Sorting a copy leaves `times` itself unchanged. The values are compared as text, which
    // follows time order as long as they are written year first.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  it('saves a post for two teams with its ordered pictures and announces it on both streams', async () => {
    const reply = await call(
      'POST',
      '/api/v1/entries',
      'staff',
      document({
        sync: [{ type: 'teams', ids: [11, 12] }],
        create: [content({ cta: { label: 'Call', link: 'tel:+12075550142' } })],
      }),
    );
    assert.equal(reply.status, 201);
    const entry = data(reply);
    assert.deepEqual(
      entry.teams.map((t: any) => t.id),
      [11, 12],
    );
    assert.deepEqual(entry.content.cta, { label: 'Call', link: 'tel:+12075550142' });
    // Other events may be recorded too, so the list is filtered by name first. The channel name
    // joins facility and team: facility 1 and team 11 give `stream_1_11`, with one announcement
    // for each team.
    assert.deepEqual(
      emitted.filter((e) => e.event === 'App\\Events\\EntryPosted').map((e) => e.channel),
      ['stream_1_11', 'stream_1_12'],
    );
  });

  it('refuses a button to any other scheme, a team beyond the grant, and a post without teams', async () => {
    const script = await call(
      'POST',
      '/api/v1/entries',
      'staff',
      document({
        sync: [{ type: 'teams', ids: [11] }],
        create: [content({ cta: { label: 'x', link: 'javascript:alert(1)' } })],
      }),
    );
    // The link's scheme decides: `tel:` was accepted in the test above, `javascript:` is refused
    // as invalid input.
    assert.equal(script.status, 422);
    // Dana promotes in the Morning Group only
    const beyond = await call(
      'POST',
      '/api/v1/entries',
      'morning',
      document({ sync: [{ type: 'teams', ids: [11, 12] }], create: [content()] }),
    );
    // One team outside the grant refuses the whole post, even though team 11 is allowed; the same
    // post for team 11 alone is accepted.
    assert.equal(beyond.status, 403);
    const inside = await call(
      'POST',
      '/api/v1/entries',
      'morning',
      document({ sync: [{ type: 'teams', ids: [11] }], create: [content()] }),
    );
    assert.equal(inside.status, 201);
    // No `sync` is sent at all, so the entry would belong to no team.
    const none = await call('POST', '/api/v1/entries', 'staff', document({ create: [content()] }));
    assert.equal(none.status, 422);
  });

  it('updates an entry’s stored field values and tags, and keeps a limited publisher to their teams', async () => {
    const type = data(await call('GET', '/api/v1/entry-types/3', 'staff'));
    assert.deepEqual(
      type.fields.map((f: any) => f.type),
      ['text', 'string', 'tag'],
    );
    const created = data(
      await call(
        'POST',
        '/api/v1/entries',
        'staff',
        document(
          {
            sync: [{ type: 'teams', ids: [12] }],
            create: [content(), { type: 'fieldData', attributes: { field_id: 31, value: 'Clinic' } }],
            attach: [
              { type: 'tag', id: 901 },
              { type: 'tag', id: 903 },
            ],
          },
          { entry_type_id: '3' },
        ),
      ),
    );
    // The entry is read again because the update needs the `field_data_id` of each stored value,
    // not just the field's own id.
    const read = data(await call('GET', `/api/v1/entries/${created.id}`, 'staff'));
    assert.equal(read.fields.source.data, 'Clinic');
    // Attached tags come back as one text of ids joined by commas.
    assert.equal(read.fields.categories.data, '901,903');
    // The update sends neither teams nor content. A tag value replaces the whole former set, so
    // '901,903' becomes '902'.
    const updated = await call(
      'PUT',
      `/api/v1/entries/${created.id}`,
      'staff',
      document({
        update: [
          {
            type: 'fieldData',
            attributes: { field_id: 31, value: 'Clinic team', id: read.fields.source.field_data_id },
          },
          { type: 'tag', attributes: { id: read.fields.categories.field_data_id, data: '902' } },
        ],
      }),
    );
    assert.equal(updated.status, 200);
    assert.equal(data(updated).fields.source.data, 'Clinic team');
    assert.equal(data(updated).fields.categories.data, '902');
    // a publisher of the Morning Group leaves the Evening Group's promoted post alone
    const evening = data(
      await call(
        'POST',
        '/api/v1/entries',
        'staff',
        document({ sync: [{ type: 'teams', ids: [12] }], create: [content()] }),
      ),
    );
    assert.equal((await call('DELETE', `/api/v1/entries/${evening.id}`, 'morning')).status, 403);
    // Staff can still delete the entry with 204, so the refused attempt before it did not remove
    // it.
    assert.equal((await call('DELETE', `/api/v1/entries/${evening.id}`, 'staff')).status, 204);
  });
});
