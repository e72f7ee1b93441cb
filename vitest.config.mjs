// Every machine runs the unit specs in one zone (UTC, or UNIT_TZ to try another), so a spec reads
// the same whatever the machine's zone; specs about zones set their own, and fix "now" where they
// depend on it.
import { defineConfig } from 'vitest/config';

process.env.TZ = process.env.UNIT_TZ || 'UTC';

export default defineConfig({
  test: {},
});
