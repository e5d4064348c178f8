export interface Build {
  name: string;
  record: string;
  outputs: string[];
  config: string[];
  command: string[];
}
export const appRoot: string;
export const builds: { screen: Build; app: Build };
export function writeBuildRecord(build: Build, startedAt: number, inputs: Iterable<string>, root?: string): Promise<void>;
export function buildIsCurrent(build: Build, root?: string): Promise<boolean>;
export interface BuildRun {
  built: string[];
  ms: number;
}
/** `root`: the project (this one by default); `only`: the builds to look at (both by default). */
export function ensureBuilt(options?: { root?: string; only?: Build[] }): Promise<BuildRun>;
export function describeBuild(run: BuildRun): string;
