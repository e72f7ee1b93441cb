import { DevUser, FACILITY_ID, db, seeded } from '../store';

/** What other areas read of contingency management: transactions, the spin cost and who may earn rewards. */

const DAY = 24 * 3600_000;
const SPIN_EVERY = 3 * DAY;

export interface Transaction {
  id: number;
  user_id: number;
  reward_id: number;
  points_spent: number;
  claimed: boolean;
  created_at: string;
}

export function serverTime(at: number = Date.now()): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

/** Over five weeks, for six members; the newcomers below have one unclaimed instant win each. */
function seedTransactions(): Transaction[] {
  const now = Date.now();
  const members = [101, 103, 111, 112, 164, 165];
  const spun = [501, 502, 503, 504, 507];
  const list: Transaction[] = [];
  for (let i = 0; i < 32; i++) {
    const user_id = members[i % members.length];
    const instant = i % 7 === 3;
    list.push({
      id: 9000 + i,
      user_id,
      reward_id: instant ? 506 : spun[(i * 3) % spun.length],
      points_spent: instant ? 0 : 100,
      claimed: true,
      // Mara's last spin is a week old: she may spin again
      created_at: serverTime(now - (7 + i) * DAY - (i % 5) * 3600_000),
    });
  }
  list.push(
    {
      id: 9100,
      user_id: 171,
      reward_id: 506,
      points_spent: 0,
      claimed: false,
      created_at: serverTime(now - 2 * 3600_000),
    },
    {
      id: 9101,
      user_id: 172,
      reward_id: 503,
      points_spent: 0,
      claimed: false,
      created_at: serverTime(now - 5 * 3600_000),
    },
  );
  return list;
}
export const transactions = () => seeded('cm-transactions', seedTransactions);

function facilitySettings(): Record<string, any> {
  return db.facilities.find((f) => f.id === FACILITY_ID)?.preferences?.settings ?? {};
}

/** Tickets one spin costs: the facility's setting, 1000 without one. */
export function spinCost(): number {
  const value = Number(facilitySettings()['cmPointsNeededToRedeem']);
  return Number.isFinite(value) && value > 0 ? value : 1000;
}

function spendable(u: DevUser): number {
  return Math.max(0, Number(u['total_points'] ?? 0) - Number(u['spent_points'] ?? 0));
}

/** Enough tickets for a spin, and no spin in the last three days. */
export function cmEligible(u: DevUser): boolean {
  if (spendable(u) < spinCost()) return false;
  const since = Date.now() - SPIN_EVERY;
  return !transactions().some(
    (t) =>
      t.user_id === u.id && t.points_spent > 0 && Date.parse(t.created_at.replace(' ', 'T') + 'Z') > since,
  );
}
