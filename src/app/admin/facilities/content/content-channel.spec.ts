/*
 * Tests which content channels a user is offered and how a content row is prepared for display. A
 * fake gate answers from a list of grants and records what it was asked, so a test can check both
 * the resulting channels and the order of the permission checks. The row test calls contentRow
 * directly with plain objects.
 */
import { Permission } from '../../../core/user/user.model';
import { ChannelGate, buildChannels } from './content-channel';
import { contentRow } from './dashboard-list-content.component';

/**
 * A null team_id marks a grant for the whole facility, which the fake gate turns into no
 * restrictions. The double cast allows an object with just the fields used here.
 */
const facilityWide = (handle: string): Permission =>
  ({ handle, pivot: { team_id: null, facility_id: 1 } }) as unknown as Permission;
const onTeam = (handle: string, team: number): Permission =>
  ({ handle, pivot: { team_id: team, facility_id: 1 } }) as unknown as Permission;

/** A gate answering from a list of grants, as the real one does for the current facility. */
function gate(grants: Permission[], failing: string[] = []): ChannelGate & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // Three answers are possible: the matching grants, false when there are none, and undefined
    // for a check that failed. The handle is recorded first, so failed checks show up in asked
    // too.
    allows: async (handle) => {
      asked.push(handle);
      if (failing.includes(handle)) return undefined;
      const kept = grants.filter((g) => g.handle === handle);
      return kept.length ? kept : false;
    },
    // One facility-wide grant outweighs any team grants and gives an empty list, meaning
    // unrestricted; otherwise the team ids are returned.
    restrictions: async (kept) =>
      kept.some((g) => g.pivot?.team_id === null) ? [] : kept.map((g) => g.pivot?.team_id as number),
  };
}

describe('the content channels', () => {
  it('asks the five permissions in order and keeps the allowed channels with their restrictions', async () => {
    const g = gate([
      facilityWide('dashboard.create.promoted'),
      onTeam('dashboard.create.resource', 3),
      onTeam('dashboard.create.resource', 7),
    ]);
    const channels = await buildChannels(g, { enableCommunity: true });
    expect(g.asked).toEqual([
      'dashboard.create.promoted',
      'dashboard.create.topic',
      'dashboard.create.inspiration',
      'dashboard.create.qa',
      'dashboard.create.resource',
    ]);
    // The two resource grants, for teams 3 and 7, merge into one channel with restrictions [3, 7].
    // Topic, inspiration and qa have no grant and drop out.
    expect(channels).toEqual([
      { handle: 'promoted', name: 'Promoted Posts', icon: 'promoted', restrictions: [] },
      { handle: 'resource', name: 'Resources', icon: 'browse', restrictions: [3, 7] },
    ]);
  });

  it('offers Topics only while the community is on, and leaves out a check that failed', async () => {
    const grants = [facilityWide('dashboard.create.topic'), facilityWide('dashboard.create.qa')];
    expect(await buildChannels(gate(grants), { enableCommunity: false })).toEqual([
      { handle: 'qa', name: 'Helpful Tips', icon: 'qa', restrictions: [] },
    ]);
    expect(await buildChannels(gate(grants, ['dashboard.create.qa']), { enableCommunity: true })).toEqual([
      { handle: 'topic', name: 'Topics', icon: 'chat', restrictions: [] },
    ]);
    // Null settings count as the community being off, so the topic grant alone yields nothing.
    expect(await buildChannels(gate([facilityWide('dashboard.create.topic')]), null)).toEqual([]);
  });

  it('gives each row its date, teams, first picture and the share action of resources', () => {
    const row = contentRow(
      {
        id: 5,
        entry_type_id: 3,
        created_at: '2024-03-05 19:07:00',
        teams: [
          { id: 11, name: 'Morning Group' },
          { id: 12, name: 'Evening Group' },
        ],
        media: [{ id: 1, original: 'media/1/a.png' }],
      },
      '/cdn/',
      3,
    );
    expect(row.displayTeams).toBe('Morning Group, Evening Group');
    expect(row.displayImage).toBe('/cdn/media/1/a.png');
    // The last argument, 3, is the entry type that gets the share action. This row has type 3; the
    // bare one below has type 4 and gets false.
    expect(row.shareEntryButton).toBe(true);
    // Day and hour are left open while month, year and minute are fixed, so a shift by whole hours
    // within March still matches.
    expect(row.displayCreatedDate).toMatch(/^Mar \d+(st|nd|rd|th) 2024 \d{1,2}:07 (AM|PM)$/);
    // A row without teams, media or date must give empty strings, not undefined.
    const bare = contentRow({ id: 6, entry_type_id: 4 }, '/cdn/', 3);
    expect([bare.displayTeams, bare.displayImage, bare.displayCreatedDate, bare.shareEntryButton]).toEqual([
      '',
      '',
      '',
      false,
    ]);
  });
});
