// `npm start`: the system programs, a build of what changed (one line when one was needed,
// nothing when none was), then the built application in this same process.
import { ensureSystem } from './ensure_system.mjs';
import { describeBuild, ensureBuilt } from './freshness.mjs';

ensureSystem();
try {
  const run = await ensureBuilt();
  if (run.built.length > 0) console.log(describeBuild(run));
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
await import('../dist/main.js');
