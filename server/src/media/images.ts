import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from '../domain/refusal.ts';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
/** Base64 text of the largest image, with room for a data-URL prefix. */
export const MAX_IMAGE_TEXT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 100;
/** Stored names: random hex and a known extension; nothing else is ever served. */
export const MEDIA_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

export interface DecodedImage {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** Checks one Base64 image (plain or data-URL form): JPEG or PNG by its bytes, within the size limit. */
export function decodeImage(text: string): DecodedImage {
  if (text.length > MAX_IMAGE_TEXT) throw new Refusal(413, 'An image is larger than 2 MB; please choose a smaller picture.');
  const payload = text.replace(/^data:[\w.+/-]*;base64,/i, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(payload) || payload.length === 0) {
    throw new Refusal(400, 'An image could not be read; please send a JPEG or PNG picture.');
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new Refusal(413, 'An image is larger than 2 MB; please choose a smaller picture.');
  if (bytes.subarray(0, PNG.length).equals(PNG)) return { bytes, extension: 'png' };
  if (bytes.subarray(0, JPEG.length).equals(JPEG)) return { bytes, extension: 'jpg' };
  throw new Refusal(400, 'An image is not a JPEG or PNG picture.');
}

export class Media {
  readonly dir: string;

  constructor(dataDir: string, private readonly publicUrl?: string) {
    this.dir = join(dataDir, 'media');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Writes checked images and answers their stored names, in order. */
  async store(images: DecodedImage[]): Promise<string[]> {
    const names: string[] = [];
    try {
      for (const image of images) {
        const name = `${randomBytes(16).toString('hex')}.${image.extension}`;
        await writeFile(join(this.dir, name), image.bytes, { flag: 'wx' });
        names.push(name);
      }
    } catch (error) {
      await this.remove(names);
      throw error;
    }
    return names;
  }

  async remove(names: string[]): Promise<void> {
    await Promise.all(names.filter((n) => MEDIA_NAME.test(n)).map((n) => rm(join(this.dir, n), { force: true })));
  }

  /** The address the app loads: absolute when a public URL is set, else a path on this server. */
  address(name: string | null): string | null {
    if (!name) return null;
    return `${this.publicUrl ?? ''}/media/${name}`;
  }
}
