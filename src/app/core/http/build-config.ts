/** Build constants of the HTTP client. */
export const BuildConfig = { production: true, version: 'version=2' } as const;
