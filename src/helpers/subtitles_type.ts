/** The online player's subtitle sources, in the order the subtitle dialog shows them. */
export enum SubtitlesType {
  openSubtitles = 'openSubtitles',
  subsource = 'subsource',
  off = 'off',
}

export const SubtitlesTypeExtension = {
  displayName(t: SubtitlesType): string {
    switch (t) {
      case SubtitlesType.openSubtitles:
        return 'OpenSubtitles';
      case SubtitlesType.subsource:
        return 'Subsource';
      case SubtitlesType.off:
        return 'Off';
    }
  },
  /** "SubtitlesType." and the member's name. */
  toText(t: SubtitlesType): string {
    return `SubtitlesType.${t}`;
  },
  values: [SubtitlesType.openSubtitles, SubtitlesType.subsource, SubtitlesType.off] as const,
};
