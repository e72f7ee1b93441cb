// The app imports Ionic's components one file each from inside the package's
// build folder (the "@ionic-direct/*" path in tsconfig.json), which keeps lazy
// pages' components out of the first load. That folder is not a public entry,
// so the version is pinned and this check stops a build when the installed
// package no longer has the files the app imports.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const pinned = JSON.parse(readFileSync('package.json', 'utf8')).dependencies['@ionic/angular'];
const folder = 'node_modules/@ionic/angular/dist/standalone';
// the start-up's own copies of a few glue classes import Ionic's shared classes file by file
const commonFolder = 'node_modules/@ionic/angular/dist/common';

function sources(dir, found = []) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) sources(file, found);
    else if (name.endsWith('.ts')) found.push(file);
  }
  return found;
}

export function checkIonicLayout() {
  const problems = [];
  let installed = null;
  try {
    installed = JSON.parse(readFileSync('node_modules/@ionic/angular/package.json', 'utf8')).version;
  } catch {
    problems.push('@ionic/angular is not installed');
  }
  if (installed && installed !== pinned)
    problems.push(`@ionic/angular ${installed} is installed, ${pinned} is pinned`);
  const missing = new Map();
  for (const file of sources('src')) {
    const text = readFileSync(file, 'utf8');
    for (const [, kind, path] of text.matchAll(/(?:from |import\()'@ionic-(direct|common)\/([^']+)'/g)) {
      const base = kind === 'direct' ? folder : commonFolder;
      if (!existsSync(join(base, `${path}.js`)) || !existsSync(join(base, `${path}.d.ts`))) {
        missing.set(`${base}/${path}`, file);
      }
    }
  }
  for (const [path, file] of missing) problems.push(`${path}.js is gone (imported by ${file})`);
  return problems;
}

const problems = checkIonicLayout();
if (problems.length) {
  console.error(
    [
      "The Ionic components are imported from inside @ionic/angular's build folder, whose layout has changed:",
      ...problems.map((p) => `  - ${p}`),
      `Install the pinned version (npm ci), or move these imports to the package's own entries`,
      `(e.g. '@ionic/angular/ion-button') and update the pin in package.json.`,
    ].join('\n'),
  );
  process.exit(1);
}
