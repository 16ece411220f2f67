import sharp from 'sharp';
import { Refusal } from '../domain/refusal.ts';

// Every upload is a new picture: caching decoded inputs would only hold memory.
sharp.cache(false);

/** A 48-megapixel phone photo passes; a small file that claims a huge canvas does not. */
const MAX_INPUT_PIXELS = 50_000_000;

export const UNREADABLE = 'An image could not be read; please send a JPEG or PNG picture.';

export interface Sizes {
  /** Longest side of the stored picture, in pixels. */
  maxSide: number;
  /** Longest side of its thumbnail. */
  thumbnailSide: number;
}

export interface Encoded {
  image: Buffer;
  thumbnail: Buffer;
}

const inside = (side: number) => ({ width: side, height: side, fit: 'inside' as const, withoutEnlargement: true });

/**
 * Decodes a JPEG or PNG and writes it anew as a JPEG: upright, within `maxSide`, with no metadata at
 * all (sharp keeps none unless asked, so EXIF and GPS are gone), plus a thumbnail. Anything that
 * does not decode cleanly is refused.
 */
export async function encodeImage(bytes: Buffer, sizes: Sizes): Promise<Encoded> {
  try {
    const input = sharp(bytes, { autoOrient: true, failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await input.metadata();
    if (format !== 'jpeg' && format !== 'png') throw new Refusal(400, UNREADABLE);
    const image = await input.flatten({ background: '#ffffff' }).resize(inside(sizes.maxSide)).jpeg({ quality: 82 }).toBuffer();
    const thumbnail = await sharp(image).resize(inside(sizes.thumbnailSide)).jpeg({ quality: 75 }).toBuffer();
    return { image, thumbnail };
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(400, UNREADABLE);
  }
}
