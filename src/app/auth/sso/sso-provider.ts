/** Identity providers by their key in paths and on the button. */
export const SsoProvider = {
  azure: 'azure-oauth-login',
  google: 'google',
} as const;
export type SsoProvider = (typeof SsoProvider)[keyof typeof SsoProvider];

const KEYS: readonly string[] = Object.values(SsoProvider);

export function isSsoProvider(value: unknown): value is SsoProvider {
  return typeof value === 'string' && KEYS.includes(value);
}
