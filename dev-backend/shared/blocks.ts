import { mayManage } from './access';
/** The blocks a user keeps, as the user record lists them, and who may lift one. */
import { collection, db } from '../store';

interface DevBlock {
  id: number;
  blocker_id: number;
  user_id: number;
  created_at: string;
}

const blocks = () => collection<DevBlock>('blocked-users');

/** The user's blocks: the key each is lifted by, the blocked person's name and when. */
export function blocksOf(blockerId: number): { id: number; name: string; created_at: string }[] {
  return blocks()
    .filter((b) => b.blocker_id === blockerId)
    .map((b) => ({
      id: b.id,
      name: String(db.users.find((u) => u.id === b.user_id)?.['name'] ?? ''),
      created_at: b.created_at,
    }));
}

/** The blocker, or staff who manage the blocker. */
export function mayLift(viewer: { id: number }, blockerId: number): boolean {
  const blocker = db.users.find((u) => u.id === blockerId);
  const staff = db.users.find((u) => u.id === viewer.id);
  return viewer.id === blockerId || (!!blocker && !!staff && mayManage(staff, blocker));
}
