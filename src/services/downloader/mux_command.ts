/** What the mux joins: the segment list, the promotional subtitle, and where the MKV goes. */
export interface MuxInputs {
  /** The segment list; none when the segments come through standard input as one MPEG-TS stream. */
  listPath: string | null;
  subtitlePath: string | null;
  siteTag: string;
  outputPath: string;
}

/**
 * The ffmpeg arguments of the mux (first video and audio of the segments copied, the subtitle
 * as SRT, default and forced, tagged with the site tag), and the same as one line for the log.
 *
 * The segments are read as one MPEG-TS byte stream through the `concatf:` protocol, which
 * takes its parts from the list file: the concat demuxer would open and probe every segment
 * file on its own (seconds for a long title), and `concat:` would put every path in one
 * argument, which the kernel caps at 128 KiB. A mux that runs alongside the download reads the
 * same bytes from standard input instead.
 */
export function buildMuxCommand(i: MuxInputs): { args: string[]; line: string } {
  // An argument is plain, or a prefix and a part that the log line shows in single quotes
  // (paths and the title, unescaped).
  const quoted = (part: string, prefix = ''): QuotedArg => [prefix, part];
  const parts: (string | QuotedArg)[] = [
    '-nostdin',
    // From a pipe beside a second input, ffmpeg's default queue of a few packets makes its
    // main loop wait 10 ms at a time (seconds for a film); a longer queue keeps it reading.
    ...(i.listPath === null ? ['-thread_queue_size', '1024', '-f', 'mpegts', '-i', 'pipe:0'] : ['-i', quoted(`concatf:${i.listPath}`)]),
    '-i', quoted(i.subtitlePath ?? 'null'),
    '-c:v', 'copy', '-c:a', 'copy', '-c:s', 'srt',
    '-map', '0:v:0', '-map', '0:a:0', '-map', '1:0',
    '-metadata:s:s:0', `language=${i.siteTag}`,
    '-metadata:s:s:0', quoted(i.siteTag, 'title='),
    '-disposition:s:0', 'default+forced',
    quoted(i.outputPath),
  ];
  return {
    args: parts.map((p) => (typeof p === 'string' ? p : p[0] + p[1])),
    line: parts.map((p) => (typeof p === 'string' ? p : `${p[0]}'${p[1]}'`)).join(' '),
  };
}

type QuotedArg = readonly [prefix: string, quoted: string];

/**
 * The list file of the `concatf:` protocol: one segment per line, in order. Each line is a
 * `file:` URL so that no path is ever taken for another protocol; segment paths never hold a
 * line break (the session folder's name has none).
 */
export function concatListText(paths: readonly string[]): string {
  let out = '';
  for (const p of paths) {
    if (/[\r\n]/.test(p)) throw new Error(`A segment path holds a line break: ${JSON.stringify(p)}`);
    out += `file:${p}\n`;
  }
  return out;
}
