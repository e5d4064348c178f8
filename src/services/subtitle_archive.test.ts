/*
 * Unpacks real zip files, built in memory with fflate, inside a temporary folder and checks what
 * is left on disk. Most cases go through `unpack`, which writes an archive to `<id>.zip`, has the
 * service extract it, looks the subtitle up by id and lists the tree; two call `extractZip`
 * directly. Damaged archives are made by patching the bytes of good ones. The case and id counters
 * run on through the whole suite, so each case has its own area and no subtitle id comes twice.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SubtitleService } from './subtitle_service';
import { extractZip, partialFolderOf, ZipError } from './zip_extractor';

const text = (s: string) => new TextEncoder().encode(s);
const cue = text('1\n00:00:01,000 --> 00:00:02,000\nHello\n');

/** Sets the unpacked size the archive declares for its entries (local and central headers). */
function declareSize(zip: Uint8Array, size: number): Uint8Array {
  // `Buffer.from` copies a Uint8Array, so the caller's archive keeps its true sizes.
  const out = Buffer.from(zip);
  for (let i = 0; i + 4 <= out.length; i++) {
    const sig = out.readUInt32LE(i);
    // The unpacked size sits at offset 22 of a local header and at 24 of a central one, which has
    // an extra two-byte field near its start. Both must be patched, or the two would disagree.
    if (sig === 0x04034b50) out.writeUInt32LE(size, i + 22);
    else if (sig === 0x02014b50) out.writeUInt32LE(size, i + 24);
  }
  return out;
}

async function listTree(dir: string): Promise<string[]> {
  const out: string[] = [];
  // The slice cuts `dir` and the separator after it, leaving relative paths. Only files are
  // listed, so an empty folder would not show here.
  for (const d of await readdir(dir, { withFileTypes: true, recursive: true })) if (d.isFile()) out.push(join(d.parentPath, d.name).slice(dir.length + 1));
  return out.sort();
}

/** Two entries whose second one's compressed data is broken (as a download broken off and patched). */
function halfArchive(): Uint8Array {
  const out = Buffer.from(zipSync({ 'good.srt': cue, 'bad.srt': text('2\n00:00:03,000 --> 00:00:04,000\n' + 'Hello again\n'.repeat(400)) }, { level: 6 }));
  // The name's first occurrence is in its local header, 30 bytes after the signature. Starting 40
  // bytes before the name therefore meets this entry's own signature.
  const header = out.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]), out.indexOf(Buffer.from('bad.srt')) - 40);
  // Data follows the 30 fixed bytes, the name and the extra field, whose lengths are read at 26
  // and 28. For "bad.srt" with no extra field that is header + 37.
  const data = header + 30 + out.readUInt16LE(header + 26) + out.readUInt16LE(header + 28);
  out.fill(0xff, data + 2, data + 40);
  return out;
}

describe('subtitle archives', () => {
  let root: string;
  /** Each case's own area: escapes from its subtitle folder would still land inside it. */
  let area: string;
  let service: SubtitleService;
  let cases = 0;
  let id = 1000;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'korvix-zip-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));
  beforeEach(async () => {
    area = join(root, `case-${cases++}`);
    service = new SubtitleService();
    // Three levels below the area, so even `../../way/out.srt`, taken from the subtitle's own
    // folder, ends in `a/b/way` and is seen by `listTree`.
    service.subDir = join(area, 'a', 'b', 'subtitles');
    await mkdir(service.subDir, { recursive: true });
  });

  /** Writes the archive as the download does and unpacks it as the dialog's tap does. */
  async function unpack(archive: Uint8Array): Promise<{ ok: boolean; found: string | null; tree: string[]; zipKept: boolean }> {
    const subtitleId = id++;
    const zipPath = join(service.subDir, `${subtitleId}.zip`);
    await writeFile(zipPath, archive);
    const ok = await service.extractSubtitle(zipPath);
    const found = ok ? await service._getExistSubtitle(subtitleId) : null;
    const tree = await listTree(area);
    // `found` becomes relative to the subtitle folder, such as "1004/kept.srt"; a null stays null.
    return { ok, found: found && found.slice(service.subDir.length + 1), tree, zipKept: tree.some((p) => p.endsWith(`${subtitleId}.zip`)) };
  }

  const files = (z: Zippable) => zipSync(z);

  it.each([
    ['SubRip preferred to WebVTT', files({ 'b.vtt': text('WEBVTT\n'), 'a.srt': cue, 'c.txt': text('x') }), 'srt'],
    ['WebVTT when there is no SubRip', files({ 'only.vtt': text('WEBVTT\n'), 'notes.nfo': text('x') }), 'vtt'],
    ['a file in a subfolder only: none', files({ 'Subs/English.srt': cue }), null],
    ['endings in capitals are no match', files({ 'MOVIE.SRT': cue }), null],
  ])('%s', async (_name, archive, found) => {
    const r = await unpack(archive);
    // Unpacking succeeds even where no subtitle is found: the two results are separate, and the
    // zip is removed in both cases.
    expect(r.ok).toBe(true);
    expect(r.zipKept).toBe(false);
    expect(r.found === null ? null : r.found.split('.').pop()).toBe(found);
  });

  it('skips entries that would land outside the folder and writes the rest', async () => {
    const archive = files({
      '../escaped.srt': cue,
      '../../way/out.srt': cue,
      [join(area, 'absolute.srt')]: cue,
      'inner/../../sideways.srt': cue,
      'kept.srt': cue,
    });
    // A name written with Windows separators is read with them.
    const windows = Buffer.from(archive);
    // The replacement is as long as what it overwrites, so every offset and length in the zip
    // stays valid. The loop is needed because the name stands in both the local header and the
    // central directory.
    for (let at = windows.indexOf('../escaped.srt'); at >= 0; at = windows.indexOf('../escaped.srt', at + 1)) windows.write('..\\', at, 'latin1');
    const r = await unpack(windows);
    expect(r.ok).toBe(true);
    expect(r.found).toMatch(/\/kept\.srt$/);
    expect(r.tree).toEqual([expect.stringMatching(/^a\/b\/subtitles\/\d+\/kept\.srt$/)]);
  });

  it.each([
    ['a body that is no zip (an error page)', text('<html><body>Invalid API key</body></html>')],
    ['an empty body', new Uint8Array(0)],
    ['entries that declare more than the cap in all', declareSize(files({ 'a.srt': cue, 'b.srt': cue }), 40 * 1024 * 1024)],
    ['an entry that inflates past what it declares', declareSize(zipSync({ 'bomb.srt': new Uint8Array(8 * 1024 * 1024) }, { level: 9 }), 1000)],
    ['more entries than the cap', files(Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`${i}.srt`, cue])))],
    // A good entry, then one whose data is broken: the good one was written before the error.
    ['an archive whose second entry is broken', halfArchive()],
  ])('refuses %s: nothing attached, nothing unpacked, the zip kept for a look', async (_name, archive) => {
    // Set as during a running download, so that the checks at the end show the failed extraction
    // itself clearing them.
    service.isDownloading.value = true;
    service.downloadingId.value = 7;
    const r = await unpack(archive);
    expect(r).toMatchObject({ ok: false, found: null, zipKept: true });
    // Nothing a later lookup could take for the subtitle: no folder, no part of one.
    expect(r.tree.filter((p) => !p.endsWith('.zip'))).toEqual([]);
    // `unpack` skips the lookup after a failure, so it is made here. `id` was already advanced,
    // which makes `id - 1` the one just used.
    expect(await service._getExistSubtitle(id - 1)).toBeNull();
    expect(service.isDownloading.value).toBe(false);
    expect(service.downloadingId.value).toBe(0);
  });

  it('stops an inflating bomb early instead of writing it out', async () => {
    const dir = join(root, 'bomb');
    const zip = join(root, 'bomb.zip');
    await writeFile(zip, declareSize(zipSync({ 'bomb.srt': new Uint8Array(8 * 1024 * 1024) }, { level: 9 }), 1000));
    await expect(extractZip(zip, dir)).rejects.toBeInstanceOf(ZipError);
    expect(await readdir(root)).not.toContain('bomb');
    expect(await readdir(root)).not.toContain(partialFolderOf(dir).slice(root.length + 1));
  });

  it('gives up on a worker that does not answer in time', async () => {
    const zip = join(root, 'slow.zip');
    await writeFile(zip, files({ 'a.srt': cue }));
    // A single 38-byte entry is far below the other two limits, so only the 1 ms can end this run.
    await expect(extractZip(zip, join(root, 'slow'), { maxEntries: 10, maxTotalBytes: 1e6, timeoutMs: 1 })).rejects.toThrow(/too long/);
    expect((await readdir(root)).filter((n) => n.includes('slow') && n !== 'slow.zip')).toEqual([]);
  });

  it('replaces what an earlier try left, and a cut unpacking of a killed run', async () => {
    const subtitleId = id++;
    const target = join(service.subDir, String(subtitleId));
    await mkdir(target);
    await writeFile(join(target, 'bad.srt'), ''); // an earlier version's half-extracted folder
    await mkdir(partialFolderOf(target));
    await writeFile(join(partialFolderOf(target), 'cut.srt'), '1\n00:00');
    const zipPath = join(service.subDir, `${subtitleId}.zip`);
    await writeFile(zipPath, files({ 'good.srt': cue }));
    expect(await service.extractSubtitle(zipPath)).toBe(true);
    // The listing holds the subtitle's folder alone: the zip and the partial folder are both gone.
    expect(await readdir(service.subDir)).toEqual([String(subtitleId)]);
    // "bad.srt" is gone too, so the old folder is replaced and not merged with the new files.
    expect(await readdir(target)).toEqual(['good.srt']);
  });
});
