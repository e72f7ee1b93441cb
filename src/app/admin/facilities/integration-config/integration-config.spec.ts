/*
 * Checks how stored settings become form values and how these become the modal's result, mostly by
 * passing the output of startingConfig on to finishedConfig. The last tests cover masking and
 * labels.
 */
import {
  IntegrationOptionType as T,
  finishedConfig,
  isSecretOption,
  optionLabel,
  startingConfig,
} from './integration-config';

/**
 * One option of each kind, so every branch of the switch in startingConfig is run.
 */
const options = [
  { label: 'ApiUrl', type: T.Text },
  { label: 'LookbackDays', type: T.Number },
  { label: 'UseJsSdk', type: T.Bool },
  { label: 'TeamLocations', type: T.TeamMap },
  { label: 'AccountId', type: T.Hidden },
];

describe('integration configuration', () => {
  it('starts a never-enabled integration empty, with one blank pair, and returns no blank pair', () => {
    const { config, pairs } = startingConfig({ options, currentOrganizationConfig: null });
    // UseJsSdk is absent, not false: without a stored configuration a switch gets no value.
    expect(config).toEqual({ ApiUrl: '', LookbackDays: '' });
    expect(pairs).toEqual([{ team_id: null, value: null }]);
    expect(finishedConfig({ options }, config, pairs)).toEqual({
      ApiUrl: '',
      LookbackDays: '',
      TeamLocations: [],
    });
  });

  it('shows stored values, reads empty ones as blank and a missing switch as off, and never returns a hidden option', () => {
    const stored = {
      ApiUrl: 'https://kipu.example',
      LookbackDays: 0,
      AccountId: 'acct',
      TeamLocations: [{ team_id: 11, value: 'loc-1' }],
    };
    const { config, pairs } = startingConfig({ options, currentOrganizationConfig: stored });
    // The stored 0 counts as empty and becomes blank text.
    expect(config).toEqual({ ApiUrl: 'https://kipu.example', LookbackDays: '', UseJsSdk: false });
    // Writes to the returned pair to prove that it is a copy of the stored one.
    pairs[0].value = 'loc-9';
    expect(stored.TeamLocations[0].value).toBe('loc-1');
    // Of these three only team 11 is complete: a lone space trims to nothing, and the last pair
    // has no team.
    const result = finishedConfig({ options }, config, [
      ...pairs,
      { team_id: 12, value: ' ' },
      { team_id: null, value: 'x' },
    ]);
    expect(result).toEqual({
      ApiUrl: 'https://kipu.example',
      LookbackDays: '',
      UseJsSdk: false,
      TeamLocations: [{ team_id: 11, value: 'loc-9' }],
    });
  });

  it('leaves a stored empty team map out of the result', () => {
    const { config, pairs } = startingConfig({ options, currentOrganizationConfig: { TeamLocations: [] } });
    expect(pairs).toEqual([]);
    // No pairs went in, so the key is missing; the single blank pair of the first test gives []
    // instead.
    expect(finishedConfig({ options }, config, pairs)).not.toHaveProperty('TeamLocations');
  });

  it.each([
    ['SDKSecret', true],
    ['SecretKey', true],
    ['ApiToken', true],
    ['ApiUrl', false],
  ])('masks %s: %s', (label, masked) => {
    expect(isSecretOption(label)).toBe(masked);
  });

  it('names the JS switch in words', () => {
    expect(optionLabel('UseJsSdk')).toBe('Use JS Package');
    expect(optionLabel('SDKKey')).toBe('SDKKey');
  });
});
