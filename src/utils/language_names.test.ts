import { describe, expect, it } from 'vitest';
import { languageNames } from './language_names';
import { Utils } from './utils';

describe('Utils.getLanguageName', () => {
  it.each([
    ['eng', 'English'], ['ENG', 'English'], ['en', 'English'], ['afr', 'Afrikaans'],
    // codes that are no keys: the first key in table order the code starts with
    ['fre', 'French'], ['cze', 'Czech'], ['bur', 'Burmese'], ['my', 'Myanmar'], ['nld', 'Dutch'],
    // a region after the code
    ['pt-BR', 'Portuguese'], ['pt_br', 'Portuguese'], ['es-419', 'Spanish'], ['kor-KR', 'Korean'], ['fre-CA', 'French'],
    // tags that are no codes are never guessed into a language: shown themselves, capitalised
    ['KORVIX', 'Korvix'], ['korvix', 'Korvix'], ['armenian', 'Armenian'], ['english', 'English'], ['ptbr', 'Ptbr'],
    ['Unknwon', 'Unknwon'], ['en-', 'En-'], ['en-USA1', 'En-usa1'], ['e n', 'E n'],
    // none at all: capitalised
    ['und', 'Und'], ['xx', 'Xx'], ['QQQ', 'Qqq'], ['', ''], ['   ', '   '],
    // audio names made by the player keep their form, with only the first letter upper-case;
    // a lower-case one is no mark, and no code either
    ['Track 1', 'Track 1'], ['TrackABC', 'Trackabc'], ['track 2', 'Track 2'], ['trk', 'Turkish'],
  ])('%j gives %j', (code, name) => expect(Utils.getLanguageName(code)).toBe(name));

  it('has its 258 codes, each once', () => {
    expect(languageNames).toHaveLength(258);
    expect(new Set(languageNames.map(([k]) => k)).size).toBe(258);
  });
});
