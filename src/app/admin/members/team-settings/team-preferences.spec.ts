/*
 * Checks the pure helpers behind the team preferences form with plain data, without Angular's test
 * setup: filling review sites by position, finding the ids barred as a parent, and merging page
 * edits onto a fresh read.
 */
import { mergePreferences, selfAndDescendants, setReviewSite } from './team-preferences';

describe('team preferences', () => {
  it.each([
    ['only the third of an empty list', [], 2, 'https://r.example', [null, null, 'https://r.example']],
    ['a cleared field stays an empty text', ['a', 'b'], 0, '', ['', 'b']],
    ['entries beyond the fourth stay', ['a', 'b', 'c', 'd', 'e'], 1, 'x', ['a', 'x', 'c', 'd', 'e']],
  ])('review sites: %s', (_case, sites, position, url, expected) => {
    expect(setReviewSite(sites, position, url)).toEqual(expected);
  });

  it('never offers a team, or a team below it, as its parent', () => {
    const teams = [
      { id: 1, parent_id: null },
      { id: 2, parent_id: 1 },
      { id: 3, parent_id: 2 },
      { id: 4, parent_id: null },
    ];
    // Team 3 is reached through 2, which shows the walk goes deeper than direct children. Ids come
    // back as strings.
    expect([...selfAndDescendants(1, teams)].sort()).toEqual(['1', '2', '3']);
    expect([...selfAndDescendants(undefined, teams)]).toEqual([]);
  });

  it('puts the page changes onto a fresh read, keeping what changed elsewhere', () => {
    const received = { config: { allow_cm: false, welcome_post: true }, allowedMilestones: { '1': true } };
    const edited = { config: { allow_cm: true, welcome_post: true }, allowedMilestones: { '1': false } };
    const fresh = {
      config: { allow_cm: false, welcome_post: false, enable_community: true },
      allowedMilestones: { '1': true, '2': true },
      profileFields: { work: true },
    };
    // allow_cm was changed on the page and wins; welcome_post was not, so the fresh false stays.
    // Milestone 2 exists just in the fresh read and survives.
    expect(mergePreferences(fresh, received, edited)).toEqual({
      config: { allow_cm: true, welcome_post: false, enable_community: true },
      allowedMilestones: { '1': false, '2': true },
      profileFields: { work: true },
    });
  });
});
