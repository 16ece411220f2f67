import { config } from '../app/config';

/** The server answers pictures as paths on itself unless a public address is set. */
export function imageAddress(address: string): string {
  return address.startsWith('/') ? config.backendOrigin + address : address;
}
