import { EntryTypeHandle } from '../../../core/constants/entry.constants';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { JsonApiId } from '../../../core/models/json-api';
import { Permission } from '../../../core/user/user.model';

/** One kind of staff-published entry the user may publish. */
export interface ContentChannel {
  handle: EntryTypeHandle | string;
  name: string;
  icon: string;
  /** teams the user may publish to here; empty for every team of the user */
  restrictions: JsonApiId[];
}

interface ChannelRow {
  handle: string;
  name: string;
  icon: string;
  permission: string;
  /** the facility switch that must be on as well */
  needs?: string;
}

/** The channels in the order they are offered. */
export const CHANNELS: readonly ChannelRow[] = [
  {
    handle: EntryTypeHandle.Promoted,
    name: 'Promoted Posts',
    icon: 'promoted',
    permission: PermissionHandle.DashboardCreatePromoted,
  },
  {
    handle: EntryTypeHandle.Topic,
    name: 'Topics',
    icon: 'chat',
    permission: PermissionHandle.DashboardCreateTopic,
    needs: 'enableCommunity',
  },
  {
    handle: EntryTypeHandle.Inspiration,
    name: 'Inspirations',
    icon: 'sun',
    permission: PermissionHandle.DashboardCreateInspiration,
  },
  {
    handle: EntryTypeHandle.QA,
    name: 'Helpful Tips',
    icon: 'qa',
    permission: PermissionHandle.DashboardCreateQA,
  },
  {
    handle: EntryTypeHandle.Resource,
    name: 'Resources',
    icon: 'browse',
    permission: PermissionHandle.DashboardCreateResource,
  },
];

/** What working out the channels asks of the gate. */
export interface ChannelGate {
  allows(handle: string): Promise<Permission[] | false | undefined>;
  restrictions(grants: readonly Permission[]): Promise<JsonApiId[] | undefined>;
}

/**
 * The channels the user may publish to: each permission asked in the table's order;
 * a channel whose check or restrictions could not be answered is left out.
 */
export async function buildChannels(
  gate: ChannelGate,
  settings: Record<string, unknown> | null | undefined,
): Promise<ContentChannel[]> {
  const answers: (Permission[] | false | undefined)[] = [];
  for (const row of CHANNELS) answers.push(await gate.allows(row.permission));
  const channels: ContentChannel[] = [];
  for (const [index, row] of CHANNELS.entries()) {
    const grants = answers[index];
    if (!Array.isArray(grants) || grants.length === 0) continue;
    if (row.needs && !settings?.[row.needs]) continue;
    const restrictions = await gate.restrictions(grants);
    if (!Array.isArray(restrictions)) continue;
    channels.push({ handle: row.handle, name: row.name, icon: row.icon, restrictions });
  }
  return channels;
}
