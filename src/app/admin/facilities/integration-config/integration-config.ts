import type { Integration } from '../../../core/rest/rest-records.model';

/** The kinds of option an integration declares, in the back end's words. */
export const IntegrationOptionType = {
  Hidden: 'hidden',
  Number: 'number',
  TeamMap: 'team_map',
  Text: 'string',
  Bool: 'bool',
} as const;
export type IntegrationOptionType = (typeof IntegrationOptionType)[keyof typeof IntegrationOptionType];

export interface TeamMapPair {
  team_id: number | string | null;
  value: string | null;
}

export type IntegrationConfig = Record<string, unknown>;

/** Labels that name a credential: their inputs are masked. */
const SECRET_LABEL = /secret|password|token|key/i;

export function isSecretOption(label: string): boolean {
  return SECRET_LABEL.test(label);
}

/** How an option is labelled on the form. */
export function optionLabel(label: string): string {
  return label === 'UseJsSdk' ? 'Use JS Package' : label;
}

function emptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * The starting values of the form: stored texts and numbers as text, stored
 * switches as true or false, and the pairs of the first team map.
 */
export function startingConfig(integration: Pick<Integration, 'options' | 'currentOrganizationConfig'>): {
  config: IntegrationConfig;
  pairs: TeamMapPair[];
} {
  const stored = integration.currentOrganizationConfig ?? null;
  const config: IntegrationConfig = {};
  let pairs: TeamMapPair[] | null = null;
  for (const option of integration.options ?? []) {
    const label = option.label;
    switch (option.type) {
      case IntegrationOptionType.Hidden:
        break;
      case IntegrationOptionType.TeamMap: {
        if (pairs) break;
        const kept = stored?.[label];
        // edited on a copy: Cancel leaves the caller's record as it was
        pairs = Array.isArray(kept)
          ? kept.map((pair: TeamMapPair) => ({ team_id: pair?.team_id ?? null, value: pair?.value ?? null }))
          : [{ team_id: null, value: null }];
        break;
      }
      case IntegrationOptionType.Bool:
        if (stored) config[label] = !!stored[label];
        break;
      default:
        config[label] = stored && !emptyValue(stored[label]) ? String(stored[label]) : '';
    }
  }
  return { config, pairs: pairs ?? [] };
}

/** The modal's result: the form's values, with the complete pairs under the first team map. */
export function finishedConfig(
  integration: Pick<Integration, 'options'>,
  config: IntegrationConfig,
  pairs: readonly TeamMapPair[],
): IntegrationConfig {
  const result: IntegrationConfig = { ...config };
  const teamMap = (integration.options ?? []).find((o) => o.type === IntegrationOptionType.TeamMap);
  if (teamMap) {
    // a pair without a team or a value says nothing: it is left out
    const complete = pairs.filter(
      (pair) =>
        pair.team_id !== null && pair.team_id !== '' && pair.value !== null && pair.value.trim() !== '',
    );
    if (complete.length > 0 || pairs.length > 0)
      result[teamMap.label] = complete.map((pair) => ({ ...pair }));
  }
  return result;
}
