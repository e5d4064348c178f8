// The start of the built application (dist/main.js): it runs the bundle dist/app.cjs with the
// code that V8 compiled for it at build time (dist/app.cache), so that a start does not compile
// the whole bundle again. A cache that does not fit (another Node, another build) is ignored.
// `--write-code-cache` (the build's last step) loads the bundle without starting the app and
// writes that cache.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

interface AppExports {
  run(): void;
}

const dir = dirname(fileURLToPath(import.meta.url));
const bundle = join(dir, 'app.cjs');
const cache = join(dir, 'app.cache');

function load(): { app: AppExports; script: vm.Script } {
  const source = readFileSync(bundle, 'utf8');
  let cachedData: Buffer | undefined;
  try {
    cachedData = readFileSync(cache);
  } catch {
    // no cache: compiled as usual
  }
  // The wrapper of a CommonJS module, as Node's own loader gives it.
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: bundle,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  if (script.cachedDataRejected && process.env.KORVIX_DEBUG) process.stderr.write('[korvix] The code cache does not fit this Node: the app is compiled anew\n');
  const module = { exports: {} as AppExports };
  (script.runInThisContext() as (...args: unknown[]) => void)(module.exports, createRequire(bundle), module, bundle, dir);
  return { app: module.exports, script };
}

if (process.argv.includes('--write-code-cache')) {
  const { script } = load();
  const temp = `${cache}.${process.pid}.tmp`;
  writeFileSync(temp, script.createCachedData());
  renameSync(temp, cache);
  process.exit(0);
} else {
  load().app.run();
}
