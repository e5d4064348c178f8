/**
 * Runs `tasks` with at most `limit` in flight, starting them in order as slots free up. When a
 * task fails, the ones already queued still run to their end; then the first error is raised.
 */
export async function runPool(tasks: readonly (() => Promise<unknown>)[], limit: number): Promise<void> {
  let next = 0;
  let failed = false;
  let firstError: unknown;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++]!;
      try {
        await task();
      } catch (e) {
        if (!failed) {
          failed = true;
          firstError = e;
        }
      }
    }
  };
  const workers = Array.from({ length: Math.min(limit, tasks.length) }, worker);
  await Promise.all(workers);
  if (failed) throw firstError;
}
