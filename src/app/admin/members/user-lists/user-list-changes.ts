import { JsonApiId, sameId } from '../../../core/models/json-api';

/** A member as the editor lists them; `pending` until the list is saved with them. */
export interface ListMemberRow {
  id: JsonApiId;
  name: string;
  pending?: boolean;
}

/** A contact list being edited: its rows and what saving must attach and detach. */
export interface ListEdit {
  rows: ListMemberRow[];
  attach: ListMemberRow[];
  detach: ListMemberRow[];
}

interface Named {
  id: JsonApiId;
  name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}

function memberOf(user: Named): ListMemberRow {
  return { id: user.id, name: String(user.name ?? '') };
}

/** The saved members of a list, without the signed-in staff member: they stay in the list untouched. */
export function startEdit(users: readonly Named[] | null | undefined, meId?: JsonApiId | null): ListEdit {
  const rows = (users ?? []).filter((user) => !sameId(user.id, meId)).map(memberOf);
  return { rows, attach: [], detach: [] };
}

/** Members chosen in "Add Members": those not yet listed are appended as pending and attached. */
export function addMembers(edit: ListEdit, users: readonly Named[]): ListEdit {
  const rows = [...edit.rows];
  const attach = [...edit.attach];
  let detach = edit.detach;
  for (const user of users) {
    if (!user || rows.some((row) => sameId(row.id, user.id))) continue;
    const member = memberOf(user);
    // a saved member taken out and chosen again is simply kept
    if (detach.some((gone) => sameId(gone.id, user.id))) {
      detach = detach.filter((gone) => !sameId(gone.id, user.id));
      rows.push(member);
      continue;
    }
    rows.push({ ...member, pending: true });
    attach.push(member);
  }
  return { rows, attach, detach };
}

/** A saved member is detached on saving; a pending one is simply forgotten. */
export function removeMember(edit: ListEdit, row: ListMemberRow): ListEdit {
  const rows = edit.rows.filter((kept) => !sameId(kept.id, row.id));
  if (row.pending)
    return { rows, attach: edit.attach.filter((a) => !sameId(a.id, row.id)), detach: edit.detach };
  if (edit.detach.some((gone) => sameId(gone.id, row.id))) return { ...edit, rows };
  return { rows, attach: edit.attach, detach: [...edit.detach, memberOf(row)] };
}

export interface UserListWriteBody {
  data: {
    attributes: { name: string };
    relationships?: {
      attach?: { type: 'user'; id: JsonApiId }[];
      detach?: { type: 'user'; id: JsonApiId }[];
    };
  };
}

/** The write body: the name, and attach and detach side by side when there is anything to send. */
export function writeBody(name: string, edit: ListEdit): UserListWriteBody {
  const rows = (members: ListMemberRow[]) =>
    members.map((member) => ({ type: 'user' as const, id: member.id }));
  const relationships: NonNullable<UserListWriteBody['data']['relationships']> = {};
  if (edit.attach.length) relationships.attach = rows(edit.attach);
  if (edit.detach.length) relationships.detach = rows(edit.detach);
  return {
    data: {
      attributes: { name },
      ...(Object.keys(relationships).length ? { relationships } : {}),
    },
  };
}
