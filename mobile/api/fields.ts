/** A picked image waiting to be sent: the slot or kind it was picked for, and its Base64 JPEG. */
export interface PendingUpload {
  type: string;
  img: string;
}

export { readWholeNumber } from './loose';
