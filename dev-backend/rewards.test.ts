/*
 * Checks the reward, transaction and activity-log routes by running their handlers through call,
 * and the CSV cell helper directly. Each test begins with a reset store and three tokens, so the
 * ids and balances it expects come from the store's starting data plus its own requests. Many
 * assertions read the store as well as the reply, to prove what was really written.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DevReply } from './http';
import { call } from './route-call';
import { csvCell } from './routes/rewards';
import { db, reset } from './store';

const user = (id: number) => db.users.find((u) => u.id === id)!;
const data = (reply: DevReply) => (reply.body as { data: any }).data;

describe('reward routes', () => {
  beforeEach(() => {
    reset();
    // The token text is what call passes as the caller: mara acts as user 101, ben as 103 and
    // staff as 102.
    db.tokens.set('mara', 101);
    db.tokens.set('ben', 103);
    db.tokens.set('staff', 102);
  });

  it('a spin trusts no echoed field: the caller, the price and the prize are the server’s', async () => {
    // The body claims 1 point, user 103 and reward 505; the reply must show 100 points and user
    // 101, and the total of user 103 must stay 0.
    const reply = await call('POST', '/api/v1/cm/transactions', 'mara', {
      data: { type: 'transaction', attributes: { points_spent: 1, user_id: 103, reward_id: 505 } },
    });
    assert.equal(reply.status, 201);
    const spin = data(reply);
    assert.equal(spin.user_id, 101);
    assert.equal(spin.points_spent, 100);
    assert.notEqual(spin.reward_id, 505, 'an out-of-stock prize is never drawn');
    assert.equal(user(101)['spent_points'], 120);
    assert.equal(user(103)['spent_points'], 0);
    // one spin every three days
    const again = await call('POST', '/api/v1/cm/transactions', 'mara', { data: { attributes: {} } });
    assert.equal(again.status, 422);
  });

  it('a claim changes only `claimed`, and only on the member’s own transaction', async () => {
    // Only claimed may get through: the reply still has 0 points and reward 506, not the 5000 and
    // 502 sent here.
    const forged = { id: 9100, claimed: true, points_spent: 5000, reward_id: 502 };
    assert.equal(
      (await call('PUT', '/api/v1/cm/transactions/9100', 'ben', { data: { attributes: forged } })).status,
      403,
    );
    // User 171 owns transaction 9100, so the same body that gave ben a 403 is accepted from this
    // token.
    db.tokens.set('rosa', 171);
    const claimed = data(
      await call('PUT', '/api/v1/cm/transactions/9100', 'rosa', { data: { attributes: forged } }),
    );
    assert.deepEqual([claimed.claimed, claimed.points_spent, claimed.reward_id], [true, 0, 506]);
  });

  it('a logged action awards tickets and announces the member’s new eligibility once', async () => {
    const log = {
      data: { attributes: { action_handle: 'newReaction', entity_id: 1, entity_type: 'App\\Entry' } },
    };
    assert.equal(
      data(await call('GET', '/api/v1/users/me/cm-eligibility', 'ben')).canRedeemCmTransaction,
      false,
    );
    await call('POST', '/api/v1/cm/activity-log', 'ben', log);
    assert.equal(user(103)['total_points'], 105);
    assert.equal(
      data(await call('GET', '/api/v1/users/me/cm-eligibility', 'ben')).canRedeemCmTransaction,
      true,
    );
  });

  it('deleting a reward already given only empties its stock', async () => {
    const kept = await call('DELETE', '/api/v1/cm/rewards/501', 'staff');
    assert.equal((kept.body as any).deletedIds, undefined);
    assert.equal(data(kept).inventory, 0);
    // A reward created just now has been given to nobody, so its deletion is real and reports the
    // id.
    const created = data(
      await call('POST', '/api/v1/cm/rewards', 'staff', { data: { attributes: { name: 'Mug' } } }),
    );
    const gone = await call('DELETE', `/api/v1/cm/rewards/${created.id}`, 'staff');
    assert.deepEqual((gone.body as any).deletedIds, [created.id]);
    assert.equal((await call('DELETE', '/api/v1/cm/rewards/502', 'mara')).status, 403);
  });

  it('the export keeps formula-like cells as text', () => {
    // A leading =, +, - or @ gets an apostrophe in front; a comma or quote wraps the cell in
    // quotes and doubles the inner ones.
    assert.equal(csvCell('=HYPERLINK("x")'), `"'=HYPERLINK(""x"")"`);
    assert.equal(csvCell('+1'), "'+1");
    assert.equal(csvCell('-2'), "'-2");
    assert.equal(csvCell('@SUM(A1)'), "'@SUM(A1)");
    assert.equal(csvCell('Rosa, R.'), '"Rosa, R."');
    assert.equal(csvCell('Mara'), 'Mara');
  });
});
