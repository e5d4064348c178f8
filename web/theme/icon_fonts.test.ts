import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The screens name glyphs by code point; these are the icons they mean. A font package that
// moved its glyphs would show the wrong pictures silently.
const cssOf = (path: string) => readFileSync(fileURLToPath(new URL(`../../node_modules/${path}`, import.meta.url)), 'utf8');

function glyphs(css: string, prefix: string): Map<number, string> {
  const map = new Map<number, string>();
  const re = new RegExp(`\\.${prefix}([\\w-]+):{1,2}before\\s*\\{\\s*content:\\s*"\\\\(\\w+)"`, 'g');
  for (const m of css.matchAll(re)) map.set(parseInt(m[2]!, 16), m[1]!);
  return map;
}

describe('icon code points', () => {
  const icofont = glyphs(cssOf('icofont/dist/icofont.css'), 'icofont-');
  const eva = glyphs(cssOf('eva-icons/style/eva-icons.css'), 'eva-');

  it.each([
    [60510, 'ui-home'],
    [60573, 'movie'],
    [61346, 'navigation-menu'],
    [60699, 'search'],
    [61307, 'login'],
    [61175, 'cube'],
    [61298, 'list'],
  ])('IcoFont %i is %s', (code, name) => expect(icofont.get(code)).toBe(name));

  it.each([
    [60030, 'cloud-download-outline'],
    [60247, 'person-outline'],
    [60193, 'message-circle-outline'],
    [60160, 'info-outline'],
  ])('EvaIcons %i is %s', (code, name) => expect(eva.get(code)).toBe(name));
});
