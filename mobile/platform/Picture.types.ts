export interface PictureProps {
  /** A bundled image (an imported asset) or an image's address. */
  source: number | { uri: string };
  width: number | '100%';
  height: number | '100%';
  /** Scaled to fit inside the box, or to cover it. */
  fit: 'contain' | 'cover';
}
