// When the screen (web/dist) and the application (dist) must be built again: one rule for
// `npm start`, the end-to-end tests and the benchmarks. Each build records the moment it started
// and the files it was built from (its bundler's inputs, the folders holding them, the package
// files and its own configuration); it is current while every one of them is older than that
// moment. A folder counts because adding or removing a file in it changes its time, and package
// files because npm gives installed files old times of their own.
// Plain JavaScript, so that a start runs it without compiling anything first.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdir, open, readFile, rm, stat, writeFile, rename } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appRoot = fileURLToPath(new URL('..', import.meta.url));

/** Files every build depends on besides what its bundler read. */
const packageFiles = ['package.json', 'package-lock.json', 'scripts/freshness.mjs'];

/** The two builds: where each records itself, what it must have written, how it is run. */
export const builds = {
  screen: {
    name: 'the screen',
    record: 'web/dist/build.json',
    outputs: ['web/dist/index.html'],
    // The icon fonts are cut by a plugin of the config from these packages.
    config: ['web/vite.config.ts', 'web/icon_fonts.ts', 'web/index.html', 'node_modules/icofont/package.json', 'node_modules/eva-icons/package.json', 'node_modules/@fontsource/material-icons/package.json'],
    command: ['node_modules/vite/bin/vite.js', 'build', '--config', 'web/vite.config.ts', '--logLevel', 'error'],
  },
  app: {
    name: 'the application',
    record: 'dist/build.json',
    outputs: ['dist/main.js', 'dist/app.cjs'],
    config: ['scripts/build_app.ts'],
    command: ['node_modules/tsx/dist/cli.mjs', 'scripts/build_app.ts'],
  },
};

/**
 * A file of an installed package stands for its package.json: an install rewrites that, and
 * thousands of stats at each start would cost more than the rest of the check.
 */
function packageOf(file) {
  const m = /^((?:.*\/)?node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(file);
  return m ? `${m[1]}/package.json` : file;
}

/**
 * What a build records: `inputs` are paths (absolute or relative to the project) of the files it
 * read; query suffixes and bundler-internal ids are dropped, and files outside the project kept
 * out (nothing there changes with the sources).
 */
export async function writeBuildRecord(build, startedAt, inputs, root = appRoot) {
  const files = new Set([...packageFiles, ...build.config]);
  for (const input of inputs) {
    if (input.startsWith('\0')) continue;
    const path = input.replace(/[?#].*$/, '');
    const rel = relative(root, isAbsolute(path) ? path : join(root, path));
    if (rel.startsWith('..') || isAbsolute(rel)) continue;
    files.add(packageOf(rel.split(sep).join('/')));
  }
  // The folders of the project's own files, so that a file added beside them is seen; not a
  // folder that holds the build's own output, which the build itself changes.
  const folders = new Set();
  const holdsOutput = (d) => [build.record, ...build.outputs].some((o) => o.startsWith(`${d}/`));
  for (const f of files) {
    if (f.startsWith('node_modules/')) continue;
    for (let d = dirname(f); d !== '.' && !folders.has(d); d = dirname(d)) if (!holdsOutput(d)) folders.add(d);
  }
  const record = { startedAt, inputs: [...files, ...folders].sort() };
  const path = join(root, build.record);
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, JSON.stringify(record));
  await rename(temp, path);
}

/** True when the build's outputs exist and nothing it was built from changed since it started. */
export async function buildIsCurrent(build, root = appRoot) {
  let record;
  try {
    record = JSON.parse(await readFile(join(root, build.record), 'utf8'));
    await Promise.all(build.outputs.map((o) => stat(join(root, o))));
  } catch {
    return false;
  }
  if (typeof record?.startedAt !== 'number' || !Array.isArray(record.inputs)) return false;
  // Synchronous stats: a few thousand of them take a third of the time of queued ones.
  const times = record.inputs.map((input) => statSync(join(root, input), { throwIfNoEntry: false })?.mtimeMs ?? Infinity);
  return times.every((t) => t < record.startedAt);
}

function run(args, root) {
  return new Promise((resolve) => {
    // Always the production build: a caller under a test runner has NODE_ENV=test, which would
    // make the bundler build React's development version (several times slower), then kept.
    const env = { ...process.env, NODE_ENV: 'production' };
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('error', (e) => resolve({ ok: false, out: String(e) }));
    child.on('close', (code) => resolve({ ok: code === 0, out }));
  });
}

const staleLockMs = 5 * 60_000;

/** One build at a time across processes (parallel test workers); a lock left by a killed run expires. */
async function withLock(lockPath, fn) {
  await mkdir(dirname(lockPath), { recursive: true });
  for (;;) {
    try {
      const handle = await open(lockPath, 'wx');
      await handle.close();
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      const age = await stat(lockPath).then((s) => Date.now() - s.mtimeMs, () => 0);
      if (age > staleLockMs) await rm(lockPath, { force: true });
      else await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    return await fn();
  } finally {
    await rm(lockPath, { force: true });
  }
}

async function staleBuilds(all, root) {
  const current = await Promise.all(all.map((b) => buildIsCurrent(b, root)));
  return all.filter((_, i) => !current[i]);
}

/**
 * Builds what is stale, both at once, their output kept unless one fails. Returns the names of
 * the builds it ran and the time taken; throws with the failing build's output.
 */
export async function ensureBuilt({ root = appRoot, only = Object.values(builds) } = {}) {
  if ((await staleBuilds(only, root)).length === 0) return { built: [], ms: 0 };
  return withLock(join(root, 'dist', '.build.lock'), async () => {
    // Another process may have built while this one waited.
    const stale = await staleBuilds(only, root);
    const started = Date.now();
    const results = await Promise.all(stale.map((b) => run(b.command, root)));
    const failed = results.findIndex((r) => !r.ok);
    if (failed >= 0) throw new Error(`Building ${stale[failed].name} failed:\n${results[failed].out}`);
    return { built: stale.map((b) => b.name), ms: Date.now() - started };
  });
}

/** The one line a build that was needed prints. */
export function describeBuild({ built, ms }) {
  return `Built ${built.join(' and ')} in ${(ms / 1000).toFixed(1)} s`;
}
