import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DbOrTx } from '../database/connect.ts';
import { referencedMedia } from '../db/media.ts';
import { Refusal } from '../domain/refusal.ts';
import sharp from 'sharp';
import { mediaAddress } from './addresses.ts';
import { encodeImage, UNREADABLE, type Sizes } from './encode.ts';

export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
/** Base64 text of the largest image, with room for a data-URL prefix. */
export const MAX_IMAGE_TEXT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 100;
/** Stored names: random hex, an optional thumbnail suffix, `.jpg`; nothing else is ever served. */
export const MEDIA_NAME = /^[a-f0-9]{32}(\.thumb)?\.jpg$/;
const THUMB_SUFFIX = '.thumb.jpg';
/** Uploads wait here, on the same disk, until the row that references them commits. */
const STAGING = '.staging';
/**
 * The start-up sweep leaves younger files alone: another instance sharing the folder may have
 * written them for a transaction that has not committed yet.
 */
export const SWEEP_GRACE_MS = 15 * 60_000;

const TOO_LARGE = `An image is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB; please choose a smaller picture.`;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** One picture sent by the app: its slot or kind, and the picture as Base64 text. */
export interface Upload {
  type: string;
  img: string;
}

/** Cheap checks of one Base64 image (plain or data-URL form): size, Base64, JPEG or PNG by its first bytes. */
export function decodeImage(text: string): Buffer {
  if (text.length > MAX_IMAGE_TEXT) throw new Refusal(413, TOO_LARGE);
  const payload = text.replace(/^data:[\w.+/-]*;base64,/i, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(payload) || payload.length === 0) throw new Refusal(400, UNREADABLE);
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new Refusal(413, TOO_LARGE);
  if (!bytes.subarray(0, PNG.length).equals(PNG) && !bytes.subarray(0, JPEG.length).equals(JPEG)) {
    throw new Refusal(400, UNREADABLE);
  }
  return bytes;
}

/** The last upload of each type: a photo picked twice for one slot is sent twice, the newer last. */
export function latestOfEachType<T extends { type: string }>(uploads: T[]): T[] {
  return [...new Map(uploads.map((upload) => [upload.type, upload])).values()];
}

export const thumbnailName = (name: string) => name.replace(/\.jpg$/, THUMB_SUFFIX);

/**
 * Pictures written under temporary names. `publish()` moves them into place and belongs inside the
 * transaction that stores their names, as its last step; `discard()` removes them, published or not,
 * when that transaction fails.
 */
export interface StagedImages {
  /** The stored name of the image of this type, when one was sent. */
  nameOf(type: string): string | null;
  publish(): Promise<void>;
  discard(): Promise<void>;
}

export interface MediaOptions extends Sizes {
  publicUrl?: string;
  /** Images decoded at once; sharp runs on libuv's threads, which hashing and files also need. */
  concurrency: number;
}

/** A picture within both bounds decodes in a few milliseconds; the app's own are 500×500 JPEGs. */
const SMALL_IMAGE_BYTES = 256 * 1024;
const SMALL_IMAGE_PIXELS = 1_000_000;

/** Whether a picture is small by its size and by the canvas its header claims (read without decoding). */
async function isSmall(bytes: Buffer): Promise<boolean> {
  if (bytes.length > SMALL_IMAGE_BYTES) return false;
  const { width, height } = await sharp(bytes)
    .metadata()
    .catch(() => ({ width: undefined, height: undefined }));
  return width !== undefined && height !== undefined && width * height <= SMALL_IMAGE_PIXELS;
}

interface Waiting {
  small: boolean;
  start: () => void;
}

/**
 * Shares the decoders between callers. At most `limit` pictures decode at once; one caller holds at
 * most half of the decoders (at least one); large pictures hold all but one of them, so a small
 * picture never waits behind large ones; and waiting callers take turns, one picture each.
 */
export class Decoders {
  private active = 0;
  private activeLarge = 0;
  private readonly byOwner = new Map<string, number>();
  /** Each owner's waiting pictures; the map's order is the order of turns. */
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly share: number;
  private readonly largeLimit: number;

  constructor(private readonly limit: number) {
    this.share = Math.max(1, Math.floor(limit / 2));
    this.largeLimit = Math.max(1, limit - 1);
  }

  async run<T>(owner: string, small: boolean, task: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      this.waiting.set(owner, [...(this.waiting.get(owner) ?? []), { small, start }]);
      this.startNext();
    });
    try {
      return await task();
    } finally {
      this.active--;
      if (!small) this.activeLarge--;
      const left = (this.byOwner.get(owner) ?? 1) - 1;
      if (left > 0) this.byOwner.set(owner, left);
      else this.byOwner.delete(owner);
      this.startNext();
    }
  }

  private startNext() {
    while (this.active < this.limit) {
      const next = this.nextTurn();
      if (!next) return;
      this.active++;
      if (!next.small) this.activeLarge++;
      this.byOwner.set(next.owner, (this.byOwner.get(next.owner) ?? 0) + 1);
      next.start();
    }
  }

  /** The first owner in turn with room in his share and a picture that fits; he goes to the back. */
  private nextTurn(): (Waiting & { owner: string }) | undefined {
    for (const [owner, queue] of this.waiting) {
      if ((this.byOwner.get(owner) ?? 0) >= this.share) continue;
      const i = queue.findIndex((w) => w.small || this.activeLarge < this.largeLimit);
      if (i < 0) continue;
      const [picked] = queue.splice(i, 1);
      this.waiting.delete(owner);
      if (queue.length > 0) this.waiting.set(owner, queue);
      return { owner, ...picked };
    }
    return undefined;
  }
}

export class Media {
  readonly dir: string;
  private readonly staging: string;
  private readonly decoders: Decoders;
  /** Whose pictures this is staging, for his share of the decoders. */
  private owner = 'anyone';

  /** `dir` is the media folder, which every instance of a deployment shares. */
  constructor(
    dir: string,
    private readonly options: MediaOptions,
  ) {
    this.dir = dir;
    this.staging = join(this.dir, STAGING);
    mkdirSync(this.staging, { recursive: true });
    this.decoders = new Decoders(options.concurrency);
  }

  /** The same store and decoders, with the pictures staged through it counted as `owner`'s. */
  forOwner(owner: string): Media {
    const view = Object.create(this) as Media;
    view.owner = owner;
    return view;
  }

  /**
   * Checks, decodes and re-encodes the last upload of each type, then writes them under temporary
   * names. A picture that does not decode refuses the whole request before anything is written.
   */
  async stage(uploads: Upload[]): Promise<StagedImages> {
    const latest = latestOfEachType(uploads).map((upload) => ({ type: upload.type, bytes: decodeImage(upload.img) }));
    const encoded = await Promise.all(
      latest.map(async ({ bytes }) => this.decoders.run(this.owner, await isSmall(bytes), () => encodeImage(bytes, this.options))),
    );
    const files: Array<{ name: string; bytes: Buffer }> = [];
    const names = new Map<string, string>();
    latest.forEach(({ type }, i) => {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      names.set(type, name);
      files.push({ name, bytes: encoded[i].image }, { name: thumbnailName(name), bytes: encoded[i].thumbnail });
    });
    const staged = (name: string) => join(this.staging, name);
    const placed = (name: string) => join(this.dir, name);
    const discard = async () => {
      await Promise.all(files.flatMap(({ name }) => [rm(staged(name), { force: true }), rm(placed(name), { force: true })]));
    };
    try {
      for (const file of files) await writeFile(staged(file.name), file.bytes, { flag: 'wx' });
    } catch (error) {
      await discard();
      throw error;
    }
    return {
      nameOf: (type) => names.get(type) ?? null,
      async publish() {
        for (const { name } of files) await rename(staged(name), placed(name));
      },
      discard,
    };
  }

  /**
   * Removes stored pictures that no row references and temporaries that were never published
   * (left by a crash), except files younger than the grace period. Answers how many went.
   */
  async sweep(db: DbOrTx, now = Date.now()): Promise<number> {
    const old = async (dir: string, names: string[]) => {
      const ages = await Promise.all(
        names.map(async (name) => {
          const info = await stat(join(dir, name)).catch(() => null);
          return info?.isFile() && now - info.mtimeMs >= SWEEP_GRACE_MS ? name : null;
        }),
      );
      return ages.filter((name): name is string => name !== null);
    };
    const stale = await old(this.staging, await readdir(this.staging));
    const stored = await old(
      this.dir,
      (await readdir(this.dir)).filter((name) => MEDIA_NAME.test(name)),
    );
    const keep = await referencedMedia(db, [...new Set(stored.map((name) => name.replace(THUMB_SUFFIX, '.jpg')))]);
    const orphans = stored.filter((name) => !keep.has(name.replace(THUMB_SUFFIX, '.jpg')));
    await Promise.all([
      ...stale.map((name) => rm(join(this.staging, name), { force: true })),
      ...orphans.map((name) => rm(join(this.dir, name), { force: true })),
    ]);
    return stale.length + orphans.length;
  }

  /** Removes stored pictures and their thumbnails; call it after the commit that stopped referencing them. */
  async remove(names: readonly (string | null)[]): Promise<void> {
    const stored = names.filter((name): name is string => name !== null && MEDIA_NAME.test(name));
    await Promise.all(
      stored.flatMap((name) => [rm(join(this.dir, name), { force: true }), rm(join(this.dir, thumbnailName(name)), { force: true })]),
    );
  }

  /** Removes the named pictures (and their thumbnails) that no row references any more. */
  async removeUnreferenced(db: DbOrTx, names: Array<string | null>): Promise<void> {
    const candidates = names.filter((name): name is string => name !== null && MEDIA_NAME.test(name));
    if (candidates.length === 0) return;
    const keep = await referencedMedia(db, candidates);
    await this.remove(candidates.filter((name) => !keep.has(name)));
  }

  /** The address the app loads: absolute when a public URL is set, else a path on this server. */
  address(name: string | null): string | null {
    if (!name) return null;
    return mediaAddress(this.options.publicUrl, name);
  }

  /** The address of a stored picture's thumbnail, for lists. */
  thumbnailAddress(name: string | null): string | null {
    return name ? this.address(thumbnailName(name)) : null;
  }
}
