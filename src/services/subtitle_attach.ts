/**
 * What the subtitle services need of the player engine: show an external subtitle file (by its
 * path, without title or language) or no subtitle at all.
 */
export interface SubtitleTrackTarget {
  attachExternal(path: string): Promise<void>;
  turnOff(): Promise<void>;
}

/** The engine of the open player, or undefined while none plays. */
export type SubtitleTargetSource = () => SubtitleTrackTarget | undefined;

export class NoPlayerError extends Error {
  constructor() {
    super('No player is open to show the subtitle');
    this.name = 'NoPlayerError';
  }
}

export function requireTarget(source: SubtitleTargetSource): SubtitleTrackTarget {
  const target = source();
  if (!target) throw new NoPlayerError();
  return target;
}
