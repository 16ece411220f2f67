export interface ChosenImage {
  /** JPEG data as Base64 text, fitted within 500 by 500 pixels. */
  base64: string;
  /** An address the app can show as the preview. */
  uri: string;
}

export const MAX_IMAGE_SIDE = 500;

/** Scale that fits width × height within the limit without enlarging. */
export function fitScale(width: number, height: number, max = MAX_IMAGE_SIDE): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, max / width, max / height);
}
