import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call } from './route-call';
import { db, reset } from './store';

const data = (reply: { body?: unknown }) => (reply.body as { data: any }).data;
const names = (reply: { body?: unknown }) => (data(reply) as { name: string }[]).map((u) => u.name);
const search = (token: string, filter: string, q = '') =>
  call(
    'GET',
    `/api/v1/search/users?include=roles&whereNull=deleted_at&params%5Bfilters%5D=${encodeURIComponent(filter)}&q=${q}`,
    token,
  );
const direct = (changes: Record<string, unknown> = {}) => ({
  first_name: 'Jordan',
  last_name: 'Reyes',
  phone_number: '+15552014477',
  team: 11,
  stream: '',
  direct_register: true,
  plan: 'free',
  terms: 1,
  eula_accepted: 0,
  name: 'Jordan R.',
  ...changes,
});

describe('member administration routes', () => {
  beforeEach(() => {
    reset();
    db.tokens.set('staff', 102);
    db.tokens.set('limited', 168);
    db.tokens.set('member', 101);
    db.tokens.set('evening', 163);
  });

  it('searches only within the caller’s own teams, whatever the filter names', async () => {
    // Priya's only team is the Evening Group: of the Morning Group she finds only those in hers too
    const evening: { id: number }[] = data(await search('evening', '(is_suspended:false) AND (teams:11)'));
    const inEveningGroup = (id: number) =>
      db.users.find((u) => u.id === id)!['teams'].some((t: { id: number }) => t.id === 12);
    assert.ok(evening.length > 0 && evening.every((u) => inEveningGroup(u.id)));
    const morning = names(await search('limited', '(is_suspended:false) AND (teams:11)'));
    assert.ok(morning.includes('Mara Member'));
    assert.ok(!morning.includes('Sol Suspended'));
    assert.deepEqual(
      names(
        await search(
          'staff',
          '(is_suspended:false) AND (teams:11 OR teams:12) AND (_tags:has_zoom_authentication)',
        ),
      ),
      ['Sam Staff', 'Omar Hale'],
    );
  });

  it('answers contact lists with only the member fields asked for', async () => {
    const reply = await call(
      'GET',
      '/api/v1/user-list?include=users&fields%5Busers%5D=id,first_name,last_name,name,external_id',
      'staff',
    );
    const lists = data(reply) as { name: string; users: Record<string, unknown>[] }[];
    assert.ok(lists.length >= 3);
    assert.deepEqual(Object.keys(lists[0].users[0]).sort(), [
      'external_id',
      'first_name',
      'id',
      'last_name',
      'name',
    ]);
  });

  it('makes a member directly for a granted team only, and refuses what is not a US number', async () => {
    assert.equal((await call('POST', '/api/v1/users', 'member', direct())).status, 403);
    assert.equal((await call('POST', '/api/v1/users', 'limited', direct({ team: 12 }))).status, 422);
    assert.equal(
      (await call('POST', '/api/v1/users', 'staff', direct({ phone_number: '+155512' }))).status,
      422,
    );
    const made = await call('POST', '/api/v1/users', 'limited', direct({ team: '', stream: 901 }));
    assert.equal(made.status, 201);
    assert.equal(data(made).name, 'Jordan R.');
    // the stream's team: found by the staff member's next search
    assert.ok(
      names(await search('limited', '(is_suspended:false) AND (teams:11)', 'jordan')).includes('Jordan R.'),
    );
  });
});
