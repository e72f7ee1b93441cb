// Run after a build: lets the page opened by address fetch all of its code in one go.
//
//   node scripts/route-preload.mjs [browser folder]   (default dist/tovendal/browser)
//
// A lazy page's code is a tree of chunks; the browser finds each level only once
// the level above has arrived, so on a slow connection the page's code comes in
// waves, each a round trip, and only starts once the first load has run. This
// step reads the built route table, records each public lazy route's chunks
// (its own and everything they import), and adds a small script to index.html
// that, while the first load is still arriving, asks for all chunks of the
// route in the address bar at once (`<link rel="modulepreload">`). The script
// is a file of the app's own, so the strict content security policy holds.
// Guarded routes are left out: their guards may send the visitor elsewhere. The start page's
// chunks, with those of its deferred blocks, are listed too, for the app to ask for once a sign-in
// begins (see `pageScript`).
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPT_PREFIX = 'route-preload-';

/** Guarded routes whose chunks the app may ask for ahead, by the event below: the start page a sign-in opens. */
const ON_REQUEST = ['home'];

/** The chunks a file imports statically (what the browser fetches before running it). */
function staticImports(text) {
  return [...text.matchAll(/(?:\bfrom\s*|\bimport\s*)["'`]\.\/(chunk-[\w-]+\.js)["'`]/g)].map((m) => m[1]);
}

/** Where the bracket opened at `open` closes (strings skipped), or the end of the text. */
function closingBracket(text, open) {
  let depth = 0;
  let quote = null;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'" || c === '`') quote = c;
    else if (c === '[') depth++;
    else if (c === ']' && --depth === 0) return i;
  }
  return text.length;
}

/**
 * The stretches of the build that hold a group of routes sharing their guards, written
 * `guardedGroup({canActivate:[...],routes:[...]})`: every route inside one is guarded.
 */
function guardedGroups(main) {
  return [...main.matchAll(/canActivate:\[[^\[\]]*\],routes:\[/g)].map((m) => {
    const open = m.index + m[0].length - 1;
    return [open, closingBracket(main, open)];
  });
}

/**
 * Lazy routes as the build writes them, with the chunk of their page and whether they carry a guard:
 * `{path:"x",loadComponent:()=>import("./chunk-a.js").then(m=>m.XPage),canActivate:[...]}` (a page in
 * a joined chunk is reached through more than one `.then`), or the
 * same without `canActivate` inside a group of guarded routes.
 */
export function lazyRoutes(main) {
  const q = '["\'`]';
  const value = String.raw`(?:\{[^{}]*\}|\[[^\[\]]*\]|[^,{}\[\]]+)`;
  const route = new RegExp(
    String.raw`\{path:${q}([^"'\`]*)${q},loadComponent:\(\)=>import\(${q}\./(chunk-[\w-]+\.js)${q}\)` +
      String.raw`(?:\.then\([^()]*\))*((?:,\w+:${value})*)\}`,
    'g',
  );
  const groups = guardedGroups(main);
  return [...main.matchAll(route)].map((m) => ({
    path: m[1],
    chunk: m[2],
    guarded:
      /\bcan(?:Activate|Match)\w*:/.test(m[3]) || groups.some(([from, to]) => m.index > from && m.index < to),
  }));
}

/** The chunks a file loads on demand (`import("./chunk-x.js")`): a page's deferred blocks. */
function dynamicImports(text) {
  return [...text.matchAll(/\bimport\(\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]\s*\)/g)].map((m) => m[1]);
}

/** Deferred blocks whose code comes only once the rest of the start page's has arrived: the feed. */
const LATER_BLOCKS = ['StreamContentComponent'];

/**
 * A page's deferred blocks as the build writes each one's dependencies,
 * `()=>[import("./chunk-a.js").then(m=>m.A),...]`: the chunks of the blocks that come first, and
 * of those that come later (`LATER_BLOCKS`). What the page loads on demand otherwise (on a tap) is
 * neither.
 */
function deferredImports(text) {
  const first = new Set();
  const later = new Set();
  for (const m of text.matchAll(/=\(\)=>\[import\(/g)) {
    const open = m.index + m[0].length - 'import('.length - 1;
    const block = text.slice(open, closingBracket(text, open) + 1);
    const names = [...block.matchAll(/\.then\(\s*\(?(\w+)\)?\s*=>\s*\1\.(\w+)/g)].map((n) => n[2]);
    const wave = names.some((name) => LATER_BLOCKS.includes(name)) ? later : first;
    for (const chunk of dynamicImports(block)) wave.add(chunk);
  }
  return { first: [...first], later: [...later] };
}

/** Everything the browser has to fetch to run `entry`, in the order it would find it. */
function closure(folder, entry, cache) {
  const seen = new Set([entry]);
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift();
    if (!cache.has(file)) cache.set(file, staticImports(readFileSync(join(folder, file), 'utf8')));
    for (const next of cache.get(file)) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return [...seen];
}

/** The table the page script matches the address against: paths, and chunk lists as indexes into `files`. */
export function routeTable(folder, mainFile) {
  const main = readFileSync(join(folder, mainFile), 'utf8');
  const routes = lazyRoutes(main);
  if (!routes.some((r) => r.path === 'login')) {
    throw new Error(
      'route-preload: the sign-in route was not found in the built route table; the build output changed shape',
    );
  }
  const cache = new Map();
  const files = [];
  const index = new Map();
  const table = [];
  const onRequest = [];
  const indexOf = (file) => {
    if (!index.has(file)) {
      index.set(file, files.length);
      files.push(file);
    }
    return index.get(file);
  };
  for (const route of routes) {
    if (!route.guarded) table.push([route.path, closure(folder, route.chunk, cache).map(indexOf)]);
    else if (ON_REQUEST.includes(route.path)) {
      // the start page's deferred blocks (the lower cards, the feed) come with it: found only once
      // the page has run, their code would leave seconds later and hold the lower cards back. Each
      // comes in a wave of its own, the page's first and the feed's last, so that what is on screen
      // first does not share the connection with what comes later.
      const { page, cards, later } = startPageWaves(folder, route, cache);
      onRequest.push([route.path, ...[page, cards, later].map((wave) => [...wave].map(indexOf))]);
    }
  }
  return { files, table, onRequest };
}

/**
 * The start page's chunks in the waves they come in: its own (`page`), then its first deferred
 * blocks' (`cards`), then its later blocks' (`later`), each without what an earlier wave has.
 */
function startPageWaves(folder, route, cache) {
  const { first, later: last } = deferredImports(readFileSync(join(folder, route.chunk), 'utf8'));
  if (!first.length || !last.length) {
    throw new Error(
      `route-preload: the deferred blocks of "${route.path}" were not found; the build output changed shape`,
    );
  }
  const page = new Set(closure(folder, route.chunk, cache));
  const cards = new Set();
  for (const chunk of first)
    for (const file of closure(folder, chunk, cache)) if (!page.has(file)) cards.add(file);
  const later = new Set();
  for (const chunk of last)
    for (const file of closure(folder, chunk, cache))
      if (!page.has(file) && !cards.has(file)) later.add(file);
  return { page, cards, later };
}

/** The first load's scripts: main and everything it imports statically. */
export function firstLoad(folder, mainFile) {
  return closure(folder, mainFile, new Map());
}

/**
 * The start page's chunks: its own (`page`), its first deferred blocks' (`cards`) and its later
 * blocks' (`later`); and those a visitor may load (`kept`).
 */
export function startPageChunks(folder, mainFile) {
  const main = readFileSync(join(folder, mainFile), 'utf8');
  const cache = new Map();
  const routes = lazyRoutes(main);
  // what a visitor may load: the first load, the public pages, and whatever loads on demand
  // outside the signed-in pages (an overlay's code, a service's), with all they import
  const guardedPages = new Set(routes.filter((route) => route.guarded).map((route) => route.chunk));
  const kept = new Set([mainFile]);
  const queue = [mainFile];
  while (queue.length) {
    const text = readFileSync(join(folder, queue.shift()), 'utf8');
    const next = [
      ...staticImports(text),
      ...dynamicImports(text).filter((chunk) => !guardedPages.has(chunk)),
    ];
    for (const chunk of next) {
      if (kept.has(chunk)) continue;
      kept.add(chunk);
      queue.push(chunk);
    }
  }
  const start = routes.find((route) => route.guarded && ON_REQUEST.includes(route.path));
  if (!start) throw new Error('route-preload: the start page was not found in the built route table');
  const { page, cards, later } = startPageWaves(folder, start, cache);
  return { page, cards, later, kept };
}

/**
 * The page script: matches the address (":name" matches any one segment) and preloads that route's
 * chunks.
 *
 * A "tovendal:preload" event on the document, its detail a route of `onRequest`, asks for that
 * route's chunks at low priority, wave after wave (each once the one before has arrived), so
 * requests the page sends meanwhile (a sign-in's) go first on a connection shared with them. The
 * script takes the event (`preventDefault`) and, once every wave has arrived, answers with a
 * "tovendal:preloaded" event of the same detail.
 */
function pageScript({ files, table, onRequest }) {
  const names = files.map((file) => file.replace(/^chunk-(.*)\.js$/, '$1'));
  return `(()=>{const f=${JSON.stringify(names)},t=${JSON.stringify(table)},r=${JSON.stringify(onRequest)},d=document;
const add=(ids,low)=>Promise.all(ids.map(i=>new Promise(done=>{const l=d.createElement("link");l.rel="modulepreload";l.href="chunk-"+f[i]+".js";if(low)l.fetchPriority="low";l.onload=l.onerror=done;d.head.appendChild(l)})));
d.addEventListener("tovendal:preload",e=>{const m=r.find(([p])=>p===e.detail);if(!m)return;e.preventDefault();if(!m.done)m.done=m.slice(1).reduce((w,ids)=>w.then(()=>add(ids,1)),Promise.resolve()).then(()=>d.dispatchEvent(new CustomEvent("tovendal:preloaded",{detail:m[0]})));});
const s=location.pathname.split("/").filter(Boolean);
const m=t.find(([p])=>{const q=p.split("/").filter(Boolean);return q.length===s.length&&q.every((x,i)=>x[0]===":"||x===s[i])});
if(m)add(m[1],0)})();
`;
}

export function addRoutePreload(folder) {
  const indexFile = join(folder, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const mainFile = html.match(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/)?.[1];
  if (!mainFile) throw new Error('route-preload: index.html names no main script');
  // a second run over the same folder replaces the first one's script
  html = html.replace(new RegExp(`\\n\\s*<script src="${SCRIPT_PREFIX}[\\w-]+\\.js" async></script>`), '');
  for (const name of readdirSync(folder)) if (name.startsWith(SCRIPT_PREFIX)) unlinkSync(join(folder, name));

  const table = routeTable(folder, mainFile);
  const script = pageScript(table);
  const name = `${SCRIPT_PREFIX}${createHash('sha256').update(script).digest('hex').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(folder, name), script);
  // right after the base address (which its own address and the chunks' resolve against),
  // so that its request leaves before the first load's own
  const base = html.match(/<base href="[^"]*"\s*\/?>/);
  if (!base) throw new Error('route-preload: index.html has no base address');
  html = html.replace(base[0], `${base[0]}\n    <script src="${name}" async></script>`);
  writeFileSync(indexFile, html);
  return { name, routes: table.table.length, files: table.files.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2] || 'dist/tovendal/browser';
  const { name, routes, files } = addRoutePreload(folder);
  console.log(`route-preload: ${name} preloads ${routes} public routes' code (${files} chunks) in ${folder}`);
}
