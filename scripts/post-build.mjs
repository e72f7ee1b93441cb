// Run after every build of the app that is served (production, e2e): joins the start page's small
// chunks (merge-start-chunks) and adds the script that preloads the opened page's code (route-preload).
//
//   node scripts/post-build.mjs [browser folder]   (default dist/tovendal/browser)
import { pathToFileURL } from 'node:url';
import { mergeStartChunks } from './merge-start-chunks.mjs';
import { addRoutePreload } from './route-preload.mjs';

export async function postBuild(folder) {
  const merged = await mergeStartChunks(folder);
  const preload = addRoutePreload(folder);
  return { merged, preload };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2] || 'dist/tovendal/browser';
  const { merged, preload } = await postBuild(folder);
  console.log(
    `post-build: ${merged.merged} of the start page's chunks joined (${merged.before} -> ${merged.after} files); ` +
      `${preload.name} preloads ${preload.routes} public routes' code (${preload.files} chunks) in ${folder}`,
  );
}
