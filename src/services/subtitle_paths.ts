import { dirname, join, resolve } from 'node:path';

/**
 * The path of `name` + `extension` directly inside `folder`, or null when the name is no plain
 * file name (empty, "." or "..", a separator or a NUL in it). Subtitle ids come from outside
 * and name files: they must never reach a path anywhere else.
 */
export function pathInFolder(folder: string, name: string, extension = ''): string | null {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  const path = join(folder, name + extension);
  return dirname(resolve(path)) === resolve(folder) ? path : null;
}
