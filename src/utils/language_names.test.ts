import { describe, expect, it } from 'vitest';
import { languageNames } from './language_names';
import { Utils } from './utils';

describe('Utils.getLanguageName', () => {
  it.each([
    ['eng', 'English'], ['ENG', 'English'], ['en', 'English'], ['afr', 'Afrikaans'],
    // not keys: the first key in table order the code starts with
    ['fre', 'French'], ['armenian', 'Arabic'], ['english', 'English'], ['ptbr', 'Portuguese'],
    ['cze', 'Czech'], ['bur', 'Burmese'], ['my', 'Myanmar'], ['nld', 'Dutch'],
    // none at all: capitalised
    ['und', 'Und'], ['xx', 'Xx'], ['QQQ', 'Qqq'], ['', ''], ['   ', '   '],
    // audio names made by the player keep their form, with only the first letter upper-case;
    // the mark is case-sensitive: a lower-case one is read as a code
    ['Track 1', 'Track 1'], ['TrackABC', 'Trackabc'], ['track 2', 'Turkish'],
  ])('%j gives %j', (code, name) => expect(Utils.getLanguageName(code)).toBe(name));

  it('has its 258 codes, each once', () => {
    expect(languageNames).toHaveLength(258);
    expect(new Set(languageNames.map(([k]) => k)).size).toBe(258);
  });
});
