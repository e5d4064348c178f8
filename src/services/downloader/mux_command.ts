/** What the mux joins: the segment list, the promotional subtitle, and where the MKV goes. */
export interface MuxInputs {
  listPath: string;
  subtitlePath: string | null;
  siteTag: string;
  outputPath: string;
}

/**
 * The ffmpeg arguments of the mux (first video and audio of the segments copied, the subtitle
 * as SRT, default and forced, tagged with the site tag), and the same as one line for the log.
 */
export function buildMuxCommand(i: MuxInputs): { args: string[]; line: string } {
  const subtitle = i.subtitlePath ?? 'null';
  const args = [
    '-nostdin', '-f', 'concat', '-safe', '0', '-i', i.listPath,
    '-i', subtitle,
    '-c:v', 'copy', '-c:a', 'copy', '-c:s', 'srt',
    '-map', '0:v:0', '-map', '0:a:0', '-map', '1:0',
    '-metadata:s:s:0', `language=${i.siteTag}`,
    '-metadata:s:s:0', `title=${i.siteTag}`,
    '-disposition:s:0', 'default+forced',
    i.outputPath,
  ];
  const line =
    `-nostdin -f concat -safe 0 -i '${i.listPath}' -i '${subtitle}' -c:v copy -c:a copy -c:s srt ` +
    `-map 0:v:0 -map 0:a:0 -map 1:0 -metadata:s:s:0 language=${i.siteTag} -metadata:s:s:0 title='${i.siteTag}' ` +
    `-disposition:s:0 default+forced '${i.outputPath}'`;
  return { args, line };
}

/** The concat demuxer's list: one "file '<path>'" line per segment, quotes escaped. */
export function concatListText(paths: readonly string[]): string {
  let out = '';
  for (const p of paths) out += `file '${p.replace(/'/g, `'\\''`)}'\n`;
  return out;
}
