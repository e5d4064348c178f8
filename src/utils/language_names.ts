// The subtitle-language names of the offline player: two- and three-letter codes to English
// names. The order counts: a code that is no key takes the first key it starts with.
// Only a text in the form of a code is read so: a tag that is a word (the site's name on the
// promotional track) is shown as it is, not guessed into the language it happens to start with.
const groups: readonly (readonly [readonly string[], string])[] = [
  [['ab', 'abk'], 'Abkhazian'],
  [['aa'], 'Afar'],
  [['afr', 'af'], 'Afrikaans'],
  [['ak', 'aka'], 'Akan'],
  [['sq', 'alb'], 'Albanian'],
  [['am', 'amh'], 'Amharic'],
  [['ar', 'ara'], 'Arabic'],
  [['hy', 'arm'], 'Armenian'],
  [['as', 'asm'], 'Assamese'],
  [['av', 'ava'], 'Avaric'],
  [['ae', 'ave'], 'Avestan'],
  [['ay', 'aym'], 'Aymara'],
  [['az', 'aze'], 'Azerbaijani'],
  [['bm', 'bam'], 'Bambara'],
  [['ba', 'bak'], 'Bashkir'],
  [['eu', 'eus'], 'Basque'],
  [['be', 'bel'], 'Belarusian'],
  [['bn', 'ben'], 'Bengali'],
  [['bh', 'bih'], 'Bihari'],
  [['bi', 'bis'], 'Bislama'],
  [['bs', 'bos'], 'Bosnian'],
  [['br', 'bre'], 'Breton'],
  [['bg', 'bul'], 'Bulgarian'],
  [['my'], 'Myanmar'],
  [['bur'], 'Burmese'],
  [['ca', 'cat'], 'Catalan'],
  [['ch', 'cha'], 'Chamorro'],
  [['ce', 'che'], 'Chechen'],
  [['ny', 'nya'], 'Chichewa'],
  [['zh', 'zho'], 'Chinese'],
  [['cv', 'chv'], 'Chuvash'],
  [['kw', 'cor'], 'Cornish'],
  [['co', 'cos'], 'Corsican'],
  [['cr', 'cre'], 'Cree'],
  [['hr', 'hrv'], 'Croatian'],
  [['cs', 'ces'], 'Czech'],
  [['da', 'dan'], 'Danish'],
  [['cze'], 'Czech'],
  [['dv', 'div'], 'Divehi'],
  [['nl', 'dut', 'nld'], 'Dutch'],
  [['dz', 'dzo'], 'Dzongkha'],
  [['en', 'eng'], 'English'],
  [['eo', 'epo'], 'Esperanto'],
  [['et', 'est'], 'Estonian'],
  [['ee', 'ewe'], 'Ewe'],
  [['fo', 'fao'], 'Faroese'],
  [['fj', 'fij'], 'Fijian'],
  [['fi', 'fin'], 'Finnish'],
  [['fr', 'fra'], 'French'],
  [['ff', 'ful'], 'Fula'],
  [['gl', 'glg'], 'Galician'],
  [['ka', 'geo'], 'Georgian'],
  [['de', 'ger', 'deu'], 'German'],
  [['el', 'gre'], 'Greek'],
  [['gn', 'grn'], 'Guarani'],
  [['gu', 'guj'], 'Gujarati'],
  [['ht', 'hat'], 'Haitian Creole'],
  [['ha', 'hau'], 'Hausa'],
  [['he', 'heb'], 'Hebrew'],
  [['hi', 'hin'], 'Hindi'],
  [['ho', 'hmo'], 'Hiri Motu'],
  [['hu', 'hun'], 'Hungarian'],
  [['is', 'isl'], 'Icelandic'],
  [['io', 'ido'], 'Ido'],
  [['ig', 'ibo'], 'Igbo'],
  [['id', 'ind'], 'Indonesian'],
  [['ia', 'ina'], 'Interlingua'],
  [['ie', 'ile'], 'Interlingue'],
  [['iu', 'iku'], 'Inuktitut'],
  [['ga', 'gle'], 'Irish'],
  [['it', 'ita'], 'Italian'],
  [['ja', 'jpn'], 'Japanese'],
  [['jw', 'jav'], 'Javanese'],
  [['kl', 'kal'], 'Kalaallisut'],
  [['kn', 'kan'], 'Kannada'],
  [['kr', 'kau'], 'Kanuri'],
  [['ks', 'kas'], 'Kashmiri'],
  [['km', 'khm'], 'Khmer'],
  [['ki', 'kik'], 'Kikuyu'],
  [['rw', 'kin'], 'Kinyarwanda'],
  [['ky', 'kir'], 'Kirghiz'],
  [['kv', 'kom'], 'Komi'],
  [['kg', 'kon'], 'Kongo'],
  [['ko', 'kor'], 'Korean'],
  [['ku', 'kur'], 'Kurdish'],
  [['la', 'lat'], 'Latin'],
  [['lv', 'lav'], 'Latvian'],
  [['lt', 'lit'], 'Lithuanian'],
  [['lb', 'ltz'], 'Luxembourgish'],
  [['mk', 'mac'], 'Macedonian'],
  [['ml', 'mal'], 'Malayalam'],
  [['mr', 'mar'], 'Marathi'],
  [['mn', 'mon'], 'Mongolian'],
  [['ne', 'nep'], 'Nepali'],
  [['no', 'nor'], 'Norwegian'],
  [['oc', 'oci'], 'Occitan'],
  [['or', 'ori'], 'Oriya'],
  [['om', 'orm'], 'Oromo'],
  [['ps', 'pas'], 'Pashto'],
  [['pl', 'pol'], 'Polish'],
  [['pt', 'por'], 'Portuguese'],
  [['qu', 'que'], 'Quechua'],
  [['ro', 'ron'], 'Romanian'],
  [['rm', 'roh'], 'Romansh'],
  [['ru', 'rus'], 'Russian'],
  [['sa', 'san'], 'Sanskrit'],
  [['sd', 'snd'], 'Sindhi'],
  [['si', 'sin'], 'Sinhala'],
  [['sk', 'slk'], 'Slovak'],
  [['sl', 'slv'], 'Slovenian'],
  [['so', 'som'], 'Somali'],
  [['es', 'spa'], 'Spanish'],
  [['su', 'sun'], 'Sundanese'],
  [['sw', 'swa'], 'Swahili'],
  [['sv', 'swe'], 'Swedish'],
  [['tl', 'tgl'], 'Tagalog'],
  [['ta', 'tam'], 'Tamil'],
  [['te', 'tel'], 'Telugu'],
  [['th', 'tha'], 'Thai'],
  [['bo', 'tib'], 'Tibetan'],
  [['tr', 'tur'], 'Turkish'],
  [['tk', 'tuk'], 'Turkmen'],
  [['uk', 'ukr'], 'Ukrainian'],
  [['ur', 'urd'], 'Urdu'],
  [['uz', 'uzb'], 'Uzbek'],
  [['vi', 'vie'], 'Vietnamese'],
  [['cy', 'wel'], 'Welsh'],
  [['xh', 'xho'], 'Xhosa'],
  [['yi', 'yid'], 'Yiddish'],
  [['zu', 'zul'], 'Zulu'],
];

/** Every key with its name, in table order. */
export const languageNames: readonly (readonly [string, string])[] = groups.flatMap(([keys, name]) => keys.map((k) => [k, name] as const));

const byKey = new Map(languageNames);

/** The first character upper-cased and the rest lower-cased; an empty or blank text stays as it is. */
function capitalised(text: string): string {
  if (text.trim() === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Two or three letters, optionally with a region ("pt-BR", "en_US", "es-419"). */
const codeForm = /^([a-z]{2,3})(?:[-_](?:[a-z]{2}|\d{3}))?$/;

/** The display name of a subtitle language code. */
export function getLanguageName(code: string): string {
  if (code.startsWith('Track')) return capitalised(code);
  const lower = code.toLowerCase();
  const exact = byKey.get(lower);
  if (exact !== undefined) return exact;
  const language = codeForm.exec(lower)?.[1];
  if (language === undefined) return capitalised(code);
  const named = byKey.get(language);
  if (named !== undefined) return named;
  for (const [key, name] of languageNames) if (language.startsWith(key)) return name;
  return capitalised(code);
}
