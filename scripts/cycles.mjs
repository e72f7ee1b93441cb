// Finds import cycles among the app's and the dev back end's modules.
// Only imports that run when a module loads count: type-only imports are
// erased, and a dynamic import() loads later, so neither can close a cycle.
// Usage: node scripts/cycles.mjs [root]
// Exit status 1 on any cycle, in the app or the dev back end, and when a dev
// back-end route module imports another one (what areas share lives in
// dev-backend/shared/; only the route index loads the route modules).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv[2] ?? '.');
const folders = ['src/app', 'dev-backend'].map((folder) => join(root, folder)).filter(existsSync);

function sources(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(m?ts)$/.test(name) && !/\.(spec|test)\.ts$/.test(name) && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.mts`, join(base, 'index.ts')];
  if (base.endsWith('.js')) candidates.push(base.replace(/\.js$/, '.ts'));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/** The modules `file` loads as it loads. */
function loadTimeImports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      // import { type A, type B } from '...' loads nothing either
      const bindings = clause?.namedBindings;
      if (
        clause &&
        !clause.name &&
        bindings &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((element) => element.isTypeOnly)
      )
        continue;
      found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push(statement.moduleSpecifier.text);
    }
  }
  return found.map((specifier) => resolveImport(file, specifier)).filter(Boolean);
}

const files = folders.flatMap(sources);
const graph = new Map(files.map((file) => [file, loadTimeImports(file)]));

// Tarjan's strongly connected components: every component of more than one
// module (or a module importing itself) holds at least one cycle.
let index = 0;
const indices = new Map();
const lowlinks = new Map();
const stack = [];
const onStack = new Set();
const components = [];

function connect(file) {
  indices.set(file, index);
  lowlinks.set(file, index);
  index++;
  stack.push(file);
  onStack.add(file);
  for (const next of graph.get(file) ?? []) {
    if (!graph.has(next)) continue;
    if (!indices.has(next)) {
      connect(next);
      lowlinks.set(file, Math.min(lowlinks.get(file), lowlinks.get(next)));
    } else if (onStack.has(next)) {
      lowlinks.set(file, Math.min(lowlinks.get(file), indices.get(next)));
    }
  }
  if (lowlinks.get(file) === indices.get(file)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (graph.get(file) ?? []).includes(file)) components.push(component);
  }
}

for (const file of files) if (!indices.has(file)) connect(file);

/** One shortest cycle through the component's first module, for the report. */
function cycleThrough(component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const at = queue.shift();
    for (const next of graph.get(at) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [at];
        while (previous.get(path[0])) path.unshift(previous.get(path[0]));
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, at);
        queue.push(next);
      }
    }
  }
  return [start];
}

const name = (file) => relative(root, file);
const inApp = (component) => component.some((file) => name(file).startsWith('src/app/'));
for (const component of components) {
  const where = inApp(component) ? 'cycle' : 'dev back-end cycle';
  console.log(
    `${where} among ${component.length} modules: ${cycleThrough(component).map(name).join(' -> ')}`,
  );
}

const routesFolder = join(root, 'dev-backend', 'routes');
const routeIndex = join(routesFolder, 'index.ts');
const isRouteModule = (file) => dirname(file) === routesFolder && file !== routeIndex;
const routeImports = files
  .filter(isRouteModule)
  .flatMap((file) => (graph.get(file) ?? []).filter(isRouteModule).map((target) => [file, target]));
for (const [from, to] of routeImports)
  console.log(`dev back-end route module imports another: ${name(from)} -> ${name(to)}`);

const inAppCount = components.filter(inApp).length;
console.log(
  `${files.length} modules, ${inAppCount} import cycle(s) in the app, ${components.length - inAppCount} in the dev back end` +
    (routeImports.length ? `, ${routeImports.length} route-to-route import(s)` : ''),
);
process.exit(components.length > 0 || routeImports.length > 0 ? 1 : 0);
