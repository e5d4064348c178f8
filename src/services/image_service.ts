import { stat } from 'node:fs/promises';
import { Base } from '../base/base';
import { writeFileAtomically } from '../platform/files/atomic_file';
import { DioClient } from '../platform/http/dio_client';
import { settings } from '../config/settings';
import { Lifecycle } from '../platform/lifecycle';
import { urlToUniqueFilePath } from '../utils/image_paths';
import { isClipThumbnailAddress } from '../utils/video_site';
import { isSubtitleFlagAddress } from '../utils/subtitle_flags';
import { kTransparentImage } from '../utils/transparent_image';

/** A reference that cannot name a file inside the image folder. */
export class ImageReferenceRefused extends Error {
  constructor(reference: string) {
    super(`Image reference refused: ${JSON.stringify(reference.slice(0, 200))}`);
    this.name = 'ImageReferenceRefused';
  }
}

/** The image host could not answer for now (5xx, 429, 408, a redirect): nothing is cached. */
export class ImageDownloadFailed extends Error {
  constructor(readonly status: number) {
    super(`Image download failed with status ${status}`);
    this.name = 'ImageDownloadFailed';
  }
}

// One file name directly under the image folder: what a movie-database image path and the hash
// name of an address look like. Anything else (separators, "..", hidden names) is refused.
const cacheKeyForm = /^\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * Whether a reference is an address to fetch as it stands: any https address, exactly a clip
 * thumbnail of the configured video-site image host, or a flag of the subtitle list's host
 * (either may be a built-in loopback host).
 */
function isAddress(reference: string): boolean {
  return reference.startsWith('https://') || isClipThumbnailAddress(reference) || isSubtitleFlagAddress(reference);
}

/** The cache key of a reference: the hash name of an address, else the path itself. */
export function imageCacheKey(reference: string): string {
  const key = isAddress(reference) ? urlToUniqueFilePath(reference) : reference;
  if (!cacheKeyForm.test(key)) throw new ImageReferenceRefused(reference);
  return key;
}

/** Statuses that say the image is not there, for good: the transparent pixel stands in. */
function saysAbsent(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * The on-disk cache of catalogue images under the "images" folder. A file is written once and
 * served from disk from then on. File tests and writes go through the fs thread pool, off the
 * event loop.
 */
export class ImageService extends Lifecycle {
  static #dio: DioClient | undefined;
  readonly #imgDir: () => string;

  constructor(options: { imgDir?: () => string } = {}) {
    super();
    this.#imgDir = options.imgDir ?? (() => Base.directoryService.imgDir);
  }

  static get _dio(): DioClient {
    ImageService.#dio ??= DioClient._singleton;
    return ImageService.#dio;
  }

  get imgDir(): string {
    return this.#imgDir();
  }

  /** The cache file of a reference; refuses references that would leave the image folder. */
  filePathFor(reference: string): string {
    return this.imgDir + imageCacheKey(reference);
  }

  /** The cached file of the image, downloading it first when missing; null when it has no bytes. */
  async getImage(reference: string, isCover: boolean): Promise<string | null> {
    const filePath = this.filePathFor(reference);
    const cached = await this.getCachedImage(filePath);
    if (cached !== null) return cached;
    return this.getNetworkImage(filePath, isCover, reference);
  }

  getCachedImage(filePath: string): Promise<string | null> {
    return this.getFileIfExistsInIsolate(filePath);
  }

  async getFileIfExistsInIsolate(filePath: string): Promise<string | null> {
    return _checkFileExistsAndReturn(filePath);
  }

  async getNetworkImage(filePath: string, isCover: boolean, reference: string): Promise<string | null> {
    const bytes = isCover ? await this.downloadCover(reference) : await this.downloadThumbnail(reference);
    if (bytes.length === 0) return null;
    return this.writeFile(filePath, bytes);
  }

  downloadThumbnail(reference: string): Promise<Uint8Array> {
    return this.#download(reference, 'w500');
  }

  downloadCover(reference: string): Promise<Uint8Array> {
    return this.#download(reference, 'w1280');
  }

  writeFile(filePath: string, bytes: Uint8Array): Promise<string> {
    return _writeFile({ filePath, bytes });
  }

  async #download(reference: string, size: string): Promise<Uint8Array> {
    const url = isAddress(reference) ? reference : `${settings().tmdbImageBase.replace(/\/+$/, '')}/${size}${reference}`;
    const res = await ImageService._dio.get<Uint8Array>(url, {
      responseType: 'bytes',
      validateStatus: () => true,
      followRedirects: false,
    });
    if (res.statusCode === 200) return res.data;
    if (saysAbsent(res.statusCode)) return kTransparentImage;
    throw new ImageDownloadFailed(res.statusCode);
  }
}

async function _checkFileExistsAndReturn(filePath: string): Promise<string | null> {
  const st = await stat(filePath).catch(() => undefined);
  return st?.isFile() ? filePath : null;
}

/**
 * Writes through a hidden temporary file beside the target and renames it into place, so a crash
 * never leaves a truncated image under a cache name. The data is flushed before the rename.
 */
async function _writeFile(args: { filePath: string; bytes: Uint8Array }): Promise<string> {
  const { filePath, bytes } = args;
  await writeFileAtomically(filePath, bytes);
  return filePath;
}
