// The environment every build of the app runs with (tests, start, bench, CI).
// NG_BUILD_OPTIMIZE_CHUNKS merges the many small chunks of an optimised build,
// so the first load arrives without waves of imports.
export function buildEnv(extra = {}) {
  return { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1', ...extra };
}
