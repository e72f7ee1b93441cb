// First run on a fresh clone: install the locked dependencies; then check that
// the Ionic files the app imports directly are where it expects them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('node_modules/.package-lock.json')) {
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const check = spawnSync('node', ['scripts/check-ionic-layout.mjs'], { stdio: 'inherit' });
if (check.status !== 0) process.exit(check.status ?? 1);
