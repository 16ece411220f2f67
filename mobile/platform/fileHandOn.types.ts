/** A file the app made or received, to be kept or sent on by the person. */
export interface FileToHandOn {
  name: string;
  mimeType: string;
  /** The file's bytes, Base64. */
  base64: string;
  /** What the share sheet says it is sharing. */
  title: string;
}
