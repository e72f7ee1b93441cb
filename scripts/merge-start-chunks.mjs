// Part of the step after a build (post-build.mjs), before route-preload: joins the many small
// chunks of the start page into three: the page's, its lower cards' and its feed's.
//
// The build splits code by the set of pages that share it, so the start page's code is a hundred
// files, most of them under a kilobyte. A phone's browser asks a server over HTTP/1.1 for at most
// six files at a time, each at least a round trip: on a slow connection the page then waits seconds
// for files, not bytes. The start page is what every signed-in member opens, so the code it shares
// with other pages goes into its chunks; a page opened later that needs part of it loads a little
// more, once. What the first load or the sign-in page needs is left where it is.
import { readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { rolldown } from 'rolldown';
import { firstLoad, startPageChunks } from './route-preload.mjs';

export async function mergeStartChunks(folder) {
  const indexFile = join(folder, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const mainFile = html.match(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/)?.[1];
  if (!mainFile) throw new Error('merge-start-chunks: index.html names no main script');
  const { page, cards, later, kept } = startPageChunks(folder, mainFile);
  const firstLoadBefore = firstLoadSize(folder, mainFile);
  const chunks = new Map(
    readdirSync(folder)
      .filter((name) => /^(?:chunk|main)-[\w-]+\.js$/.test(name))
      .map((name) => [name, readFileSync(join(folder, name), 'utf8')]),
  );
  // the page's code, its lower cards' and its feed's: each comes in a wave of its own (route-preload)
  const groups = new Map();
  for (const [names, group] of [
    [page, 'start'],
    [cards, 'cards'],
    [later, 'feed'],
  ])
    for (const name of names) if (!kept.has(name)) groups.set(name, group);
  const bundle = await rolldown({
    input: mainFile,
    // the other chunks import what they need from main by name: it may export more than before
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return chunks.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          return chunks.get(id);
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // only the chunks named: what they import from the first load stays there
        includeDependenciesRecursively: false,
        groups: [{ name: (id) => groups.get(id) ?? null }],
      },
    }));
  } finally {
    await bundle.close();
  }
  for (const name of chunks.keys()) unlinkSync(join(folder, name));
  let main = null;
  for (const file of output) {
    if (file.type !== 'chunk') continue;
    writeFileSync(join(folder, file.fileName), file.code);
    if (file.isEntry) main = file.fileName;
  }
  // what main now imports (the bundler's own helpers) is fetched beside it, not a round trip after it
  const imports = firstLoad(folder, main).filter((file) => file !== main);
  const links = imports.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  // a second run over the same folder replaces the first one's links
  const index = html
    .replace(/<link rel="modulepreload" href="chunk-[\w-]+\.js">/g, '')
    .replace(mainFile, main);
  writeFileSync(indexFile, index.replace('</head>', `${links}</head>`));
  // the joined chunks are the start page's: nothing of them may come into the first load
  const firstLoadAfter = firstLoadSize(folder, main);
  if (firstLoadAfter > firstLoadBefore + 1000) {
    throw new Error(
      `merge-start-chunks: the first load grew from ${firstLoadBefore} to ${firstLoadAfter} bytes (gzip)`,
    );
  }
  return {
    before: chunks.size,
    after: output.filter((file) => file.type === 'chunk').length,
    merged: groups.size,
  };
}

/** The gzip size of main and everything it imports statically. */
function firstLoadSize(folder, mainFile) {
  return firstLoad(folder, mainFile).reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(folder, file)), { level: 9 }).length,
    0,
  );
}
