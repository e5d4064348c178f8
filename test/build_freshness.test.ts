/*
 * Runs the real freshness check against a throwaway project in the temp folder. Setup writes the
 * sources, a fake package and a build script, then builds once; each test changes something, or
 * nothing, and asks again. The script appends a line to runs.log on success, so the tests compare
 * what `ensureBuilt` reports with how often the build really ran.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Build, ensureBuilt } from '../scripts/freshness.mjs';

// A small project with one build that concatenates src/ into out/bundle.js and counts its runs.
const freshness = new URL('../scripts/freshness.mjs', import.meta.url).href;
/**
 * Text of the project's build.mjs. It imports the freshness module by absolute URL because it runs
 * from the temp folder, where a relative path would not reach the repository. With broken.ts
 * present it exits before writing output, log or record, so a failed run leaves no trace in
 * runs.log.
 */
const builder = `
import { appendFileSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { writeBuildRecord } from ${JSON.stringify(freshness)};
const startedAt = Date.now();
if (readdirSync('src').includes('broken.ts')) { console.error('broken.ts: syntax error'); process.exit(1); }
const inputs = readdirSync('src').sort().map((f) => 'src/' + f);
mkdirSync('out', { recursive: true });
writeFileSync('out/bundle.js', inputs.map((f) => readFileSync(f, 'utf8')).join('\\n'));
appendFileSync('runs.log', 'run for ' + process.env.NODE_ENV + '\\n');
await writeBuildRecord(JSON.parse(process.env.BUILD), startedAt, [...inputs, 'node_modules/lib/index.js'], process.cwd());
`;

/**
 * Paths here are relative to the temporary root. The same object goes to `ensureBuilt` and, as
 * JSON in the environment, to the build script that writes the record.
 */
const build: Build = { name: 'the bundle', record: 'out/build.json', outputs: ['out/bundle.js'], config: ['build.mjs'], command: ['build.mjs'] };

describe('a build runs only when something it was built from changed', () => {
  let root: string;
  const file = (rel: string, text = `// ${rel}\n`) => {
    mkdirSync(join(root, rel, '..'), { recursive: true });
    writeFileSync(join(root, rel), text);
  };
  const runs = () => readFileSync(join(root, 'runs.log'), 'utf8').split('\n').filter(Boolean).length;
  const ensure = () => ensureBuilt({ root, only: [build] });
  // Times a second in the past, so that a change made right after a build is clearly newer.
  const age = (rel: string) => utimesSync(join(root, rel), new Date(Date.now() - 1000), new Date(Date.now() - 1000));

  // Backdating comes after all files are written and before the first build. `src` itself is
  // backdated too, because adding or removing an entry changes the folder's own time. The build
  // here leaves the run count at 1, which the tests build upon.
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'korvix-freshness-'));
    process.env.BUILD = JSON.stringify(build);
    for (const f of ['package.json', 'package-lock.json', 'scripts/freshness.mjs', 'src/a.ts', 'src/b.ts', 'node_modules/lib/package.json', 'node_modules/lib/index.js']) file(f);
    file('build.mjs', builder);
    for (const f of ['package.json', 'package-lock.json', 'scripts/freshness.mjs', 'src/a.ts', 'src/b.ts', 'src', 'build.mjs', 'node_modules/lib/package.json']) age(f);
    expect(await ensure()).toMatchObject({ built: ['the bundle'] });
    expect(runs()).toBe(1);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    delete process.env.BUILD;
  });

  it('builds nothing when nothing changed, again and again', async () => {
    expect(await ensure()).toEqual({ built: [], ms: 0 });
    expect(await ensure()).toEqual({ built: [], ms: 0 });
    expect(runs()).toBe(1);
  });

  it.each([
    ['a source is edited', () => file('src/a.ts', 'changed')],
    ['a source is added beside the others', () => file('src/c.ts')],
    ['a source is removed', () => rmSync(join(root, 'src/b.ts'))],
    ['the package lock is rewritten', () => file('package-lock.json', '{}')],
    ['an installed package is replaced', () => file('node_modules/lib/package.json', '{"version":"2"}')],
    ['the build script changes', () => file('build.mjs', builder + '\n')],
    ['its output is gone', () => rmSync(join(root, 'out/bundle.js'))],
    ['its record is unreadable', () => file('out/build.json', '{')],
  ])('builds again when %s', async (_what, change) => {
    // Each change runs after the setup build, so it is newer than the record or breaks what that
    // build left behind.
    change();
    expect(await ensure()).toMatchObject({ built: ['the bundle'] });
    expect(runs()).toBe(2);
    // and is current again after that build
    expect(await ensure()).toEqual({ built: [], ms: 0 });
    expect(runs()).toBe(2);
  });

  it('builds for production also when its caller runs with another NODE_ENV (a test runner sets "test")', () => {
    // Guards the premise: if the runner did not set "test", the next check would not show that the
    // build gets its own value.
    expect(process.env.NODE_ENV).toBe('test');
    expect(readFileSync(join(root, 'runs.log'), 'utf8')).toBe('run for production\n');
  });

  it('a file of a package that stands in for its package.json is not looked at on its own', async () => {
    // A package's own files keep old times after an install; its package.json speaks for them.
    file('node_modules/lib/index.js', 'changed');
    expect(await ensure()).toEqual({ built: [], ms: 0 });
  });

  it('a failed build reports its output, records nothing, and is tried again next time', async () => {
    file('src/broken.ts');
    // The dot does not match a line break, so the script's error must stand on the line right
    // after the heading.
    await expect(ensure()).rejects.toThrow(/Building the bundle failed:\n.*broken\.ts: syntax error/);
    rmSync(join(root, 'src/broken.ts'));
    expect(await ensure()).toMatchObject({ built: ['the bundle'] });
    // Two runs are the setup and the retry; the failed one stopped before its log line.
    expect(runs()).toBe(2);
  });
});
