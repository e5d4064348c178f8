'use strict';
// Unpacks one zip archive on its own thread (started by zip_extractor.ts) and posts one message:
// { ok: true, written, skipped } or { ok: false, message }. Archives come from outside, so an
// entry whose path would leave the target folder is skipped, the entry count and the sum of the
// declared sizes are capped before anything is written, and yauzl checks every entry's real size
// against its declared one while it inflates (a lying header ends the stream there).
const { parentPort, workerData } = require('node:worker_threads');
const { createWriteStream } = require('node:fs');
const { mkdir } = require('node:fs/promises');
const { dirname, isAbsolute, relative, resolve, sep } = require('node:path');
const { pipeline } = require('node:stream/promises');
const yauzl = require(workerData.yauzl);

const { zipPath, targetDir, maxEntries, maxTotalBytes } = workerData;

function openZip() {
  return new Promise((ok, fail) =>
    yauzl.open(zipPath, { lazyEntries: true, decodeStrings: false, validateEntrySizes: true, autoClose: false }, (e, z) => (e ? fail(e) : ok(z))),
  );
}

function readEntries(zip) {
  return new Promise((ok, fail) => {
    const entries = [];
    zip.on('entry', (entry) => {
      if (entries.length >= maxEntries) return fail(new Error(`more than ${maxEntries} entries`));
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => ok(entries));
    zip.on('error', fail);
    zip.readEntry();
  });
}

function openStream(zip, entry) {
  return new Promise((ok, fail) => zip.openReadStream(entry, (e, s) => (e ? fail(e) : ok(s))));
}

/** The entry's place inside the target folder, or null when its name would lead elsewhere. */
function placeOf(root, name) {
  if (name === '' || name.includes('\0') || isAbsolute(name)) return null;
  const path = resolve(root, name);
  const rel = relative(root, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..')) return null;
  return path;
}

async function main() {
  const root = resolve(targetDir);
  const zip = await openZip();
  try {
    if (zip.entryCount > maxEntries) throw new Error(`more than ${maxEntries} entries`);
    const entries = await readEntries(zip);
    const declared = entries.reduce((sum, e) => sum + e.uncompressedSize, 0);
    if (declared > maxTotalBytes) throw new Error(`the entries unpack to more than ${maxTotalBytes} bytes`);
    await mkdir(root, { recursive: true });
    const written = [];
    const skipped = [];
    for (const entry of entries) {
      const name = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileName, entry.extraFields, false);
      const isDir = name.endsWith('/');
      const path = placeOf(root, isDir ? name.slice(0, -1) : name);
      // Symbolic links (Unix mode in the high half of the attributes) are never made.
      const isLink = ((entry.externalFileAttributes >>> 16) & 0o170000) === 0o120000;
      if (path === null || isLink) {
        skipped.push(name);
        continue;
      }
      if (isDir) {
        await mkdir(path, { recursive: true });
        continue;
      }
      await mkdir(dirname(path), { recursive: true });
      await pipeline(await openStream(zip, entry), createWriteStream(path));
      written.push(relative(root, path).split(sep).join('/'));
    }
    return { ok: true, written, skipped };
  } finally {
    zip.close();
  }
}

main().then(
  (result) => parentPort.postMessage(result),
  (e) => parentPort.postMessage({ ok: false, message: (e && e.message) || String(e) }),
);
