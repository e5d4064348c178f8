// Builds the application into plain JavaScript in dist/, which `npm start` runs with node:
//   dist/app.cjs    src/main.ts and everything it imports, npm packages included, in one file
//                   (better-sqlite3, a native addon, stays in node_modules). Node would otherwise
//                   resolve, read and compile several hundred files on every start.
//   dist/main.js    the launcher (scripts/launcher.ts): runs app.cjs with V8's code cache
//   dist/app.cache  that cache, made by the launcher once the bundle is written
//   npm run build:app    build (scripts/freshness.mjs knows when a build is needed)
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { builds, writeBuildRecord } from './freshness.mjs';

export const appRoot = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(appRoot, 'dist');
/** What `npm start` runs. */
export const appLauncher = join(distDir, 'main.js');
const appBundle = join(distDir, 'app.cjs');
const codeCache = join(distDir, 'app.cache');

/** Packages loaded from node_modules at run time rather than bundled. */
const external = ['better-sqlite3'];

/**
 * Defined ahead of the bundle's modules, where `require` and `__dirname` are still the module
 * wrapper's own (a module may declare a `require` of its own).
 */
const moduleUrl = '__korvixModuleUrl';
const moduleUrlBanner =
  `var ${moduleUrl} = ((url, path) => (rel) => url.pathToFileURL(path.join(__dirname, rel)).href)(require("node:url"), require("node:path"));`;

/**
 * Modules find their files (the screen's web/dist, package.json, node_modules) relative to their
 * own URL. In the bundle every module lives in dist/app.cjs, so each keeps the URL of its source.
 */
const ownModuleUrl: Plugin = {
  name: 'own-module-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (args.path.includes(`${sep}node_modules${sep}`)) return undefined;
      const source = await readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const rel = relative(distDir, args.path).split(sep).join('/');
      return { contents: source.replace(/\bimport\.meta\.url\b/g, `${moduleUrl}(${JSON.stringify(rel)})`), loader: 'ts' };
    });
  },
};

const common = {
  absWorkingDir: appRoot,
  bundle: true,
  platform: 'node',
  target: 'node20',
  keepNames: true,
  metafile: true,
  write: false,
  logLevel: 'warning',
} as const satisfies BuildOptions;

async function writeAtomically(path: string, data: Uint8Array | string): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, data);
  await rename(temp, path);
}

/** Builds dist/; a start or a build running at the same time never sees half a file. */
export async function buildApp(): Promise<void> {
  // Sources are compared with the start of the build: one edited while it ran makes it stale.
  const startedAt = Date.now();
  const [app, launcher] = await Promise.all([
    build({ ...common, entryPoints: ['src/main.ts'], outfile: appBundle, format: 'cjs', external, sourcemap: 'linked', banner: { js: moduleUrlBanner }, plugins: [ownModuleUrl] }),
    build({ ...common, entryPoints: ['scripts/launcher.ts'], outfile: appLauncher, format: 'esm' }),
  ]);
  await mkdir(distDir, { recursive: true });
  // A cache of the bundle before is refused by V8 anyway; removed so that nothing relies on that.
  await rm(codeCache, { force: true });
  for (const f of [...app.outputFiles, ...launcher.outputFiles].sort((a, b) => Number(b.path.endsWith('.map')) - Number(a.path.endsWith('.map')))) {
    await writeAtomically(f.path, f.contents);
  }
  execFileSync(process.execPath, [appLauncher, '--write-code-cache'], { cwd: appRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  await writeBuildRecord(builds.app, startedAt, [...Object.keys(app.metafile.inputs), ...Object.keys(launcher.metafile.inputs)]);
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const started = Date.now();
  await buildApp();
  console.log(`built ${relative(appRoot, distDir)}/ in ${Date.now() - started} ms`);
}
