/*
 * Checks how a facility's settings are read, through a `Facility` and straight from a bare record:
 * the fallback stands in only for a value that is null or undefined. It also checks that wrapping
 * a record keeps its members and happens only once.
 */
import { Facility, FacilityRecord } from './facility.model';

/**
 * With `preferences` false the whole block is null and `settings` is ignored; otherwise a null or
 * undefined `settings` sits inside the block, so each level of the optional chain can be broken on
 * its own.
 */
const record = (settings?: Record<string, unknown> | null, preferences = true): FacilityRecord => ({
  id: 1,
  name: 'Harbor Light Recovery',
  preferences: preferences ? { settings } : null,
});

describe('Facility settings', () => {
  it.each([
    [
      'a switch stored as false keeps false over a default of true',
      { enablePasscode: false },
      'enablePasscode',
      true,
      false,
    ],
    [
      'a count stored as 0 keeps 0 over the default',
      { cmPointsNeededToRedeem: 0 },
      'cmPointsNeededToRedeem',
      1000,
      0,
    ],
    ['a stored text is answered', { guidelinesReminder: 'Be kind' }, 'guidelinesReminder', 'x', 'Be kind'],
    ['a missing setting gives the default', { enableQA: true }, 'cmPointsNeededToRedeem', 1000, 1000],
    ['a setting stored as null gives the default', { referralTeamId: null }, 'referralTeamId', 7, 7],
    ['a missing setting without a default gives undefined', {}, 'enableCm', undefined, undefined],
  ])('%s', (_name, settings, name, fallback, expected) => {
    const facility = new Facility(record(settings));
    expect(facility.getSetting(name, fallback)).toBe(expected);
    expect(Facility.getSettingFromFacilityAttributes(record(settings), name, fallback)).toBe(expected);
  });

  it('gives the default without preferences, without settings, or without a record', () => {
    expect(new Facility(record(undefined, false)).getSetting('enableQA', true)).toBe(true);
    expect(new Facility(record(null)).getSetting('enableQA', true)).toBe(true);
    expect(Facility.getSettingFromFacilityAttributes(null, 'enableQA', 'd')).toBe('d');
    expect(Facility.defaultCmPointsNeededToRedeem).toBe(1000);
  });

  it('wraps a bare record once and keeps its members', () => {
    const wrapped = Facility.from(record({ enableQA: true }));
    expect(wrapped).toBeInstanceOf(Facility);
    expect(Facility.from(wrapped)).toBe(wrapped);
    // Only own enumerable members reach JSON, so this shows that the constructor copied the record
    // and added nothing to it.
    expect(JSON.parse(JSON.stringify(wrapped))).toEqual(record({ enableQA: true }));
  });
});
