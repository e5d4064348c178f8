import { resolveSettings, settings, type Settings, type TextSettingKey } from '../config/settings';
import { devLog } from '../platform/log';
import { BUILTIN, builtinServices } from './services';

export interface RunningBuiltins {
  /** Names of the services that were started. */
  readonly started: readonly string[];
  close(): Promise<void>;
}

let builtinCatalogue = false;

/**
 * Starts every built-in service that a setting names with `builtin`, and puts their loopback
 * addresses (and the built-in database's token) into the settings, so that no client ever sees
 * the word. Runs once at start-up, before the services that use them.
 */
export async function startBuiltinServices(current: Settings = settings()): Promise<RunningBuiltins> {
  const wanted = builtinServices.filter((def) => def.settings.some((k) => current[k] === BUILTIN));
  // They do not depend on one another, so they start side by side.
  const outcomes = await Promise.allSettled(wanted.map((def) => def.start()));
  const running = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [{ name: wanted[i]!.name, service: o.value }] : []));
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) {
    await Promise.allSettled(running.map((r) => r.service.close()));
    throw failed.reason;
  }
  const patch: Partial<Record<TextSettingKey, string>> = {};
  for (const [i, def] of wanted.entries()) {
    // Only the settings that asked for the stand-in take its address (and what goes with it).
    for (const [key, value] of Object.entries(running[i]!.service.settings) as Array<[TextSettingKey, string]>) {
      if (!def.settings.includes(key) || current[key] === BUILTIN) patch[key] = value;
    }
  }
  builtinCatalogue = current.tmdbApiBase === BUILTIN;
  resolveSettings(patch);
  if (running.length) devLog(`Built-in services: ${running.map((r) => r.name).join(', ')}`);
  return {
    started: running.map((r) => r.name),
    close: async () => {
      await Promise.allSettled(running.reverse().map((r) => r.service.close()));
    },
  };
}

/** Whether the catalogue shown is the built-in, made-up one. */
export function usesBuiltinCatalogue(): boolean {
  return builtinCatalogue;
}
