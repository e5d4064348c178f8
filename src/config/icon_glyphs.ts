// Every icon the screen draws. The screen's icon fonts are cut down to these glyphs when it is
// built (a first screen would otherwise fetch three whole fonts, most of them IcoFont), so an
// icon is named through these types and the compiler sees that nothing outside them is asked for.

export const materialIcons = [
  'add', 'arrow_back', 'arrow_downward', 'arrow_forward_ios', 'arrow_upward', 'cached', 'change_circle', 'check', 'chevron_left', 'chevron_right', 'clear',
  'closed_caption', 'delete', 'description', 'discord', 'done', 'fast_forward', 'fast_rewind', 'folder', 'folder_open',
  'forward_10', 'grid_view', 'info_outline', 'language', 'light_mode', 'list', 'list_alt', 'lock', 'open_in_new', 'pause',
  'person', 'person_add', 'play_arrow', 'playlist_add', 'playlist_add_check', 'playlist_play', 'replay_10', 'send', 'stop',
  'subtitles', 'subtitles_off', 'sync', 'tv', 'video_settings', 'volume_up',
] as const;

/** IcoFont glyphs by code point. */
export const icofontGlyphs = [60052, 60375, 60485, 60510, 60523, 60573, 60603, 60699, 61175, 61298, 61307, 61308, 61346, 61438, 61440] as const;

/** EvaIcons glyphs by code point. */
export const evaGlyphs = [59929, 59930, 59981, 60022, 60030, 60090, 60106, 60126, 60145, 60155, 60160, 60191, 60193, 60247, 60302] as const;

export type MaterialIcon = (typeof materialIcons)[number];
export type IcofontGlyph = (typeof icofontGlyphs)[number];
export type EvaGlyph = (typeof evaGlyphs)[number];

/** An icon glyph: Material by ligature name, IcoFont and EvaIcons by decimal code point. */
export type IconRef = { font: 'material'; code: MaterialIcon } | { font: 'icofont'; code: IcofontGlyph } | { font: 'eva'; code: EvaGlyph };

const known: Record<IconRef['font'], ReadonlySet<string | number>> = {
  material: new Set(materialIcons),
  icofont: new Set(icofontGlyphs),
  eva: new Set(evaGlyphs),
};

/** The icon a JSON value names, or undefined when it names none of these. */
export function iconRefOf(v: unknown): IconRef | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const { font, code } = v as { font?: unknown; code?: unknown };
  if (font !== 'material' && font !== 'icofont' && font !== 'eva') return undefined;
  if ((typeof code !== 'number' && typeof code !== 'string') || !known[font].has(code)) return undefined;
  return { font, code } as IconRef;
}
