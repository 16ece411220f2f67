import { config } from '../app/config';

/** An image address from the backend: absolute as it is, a path resolved against the backend. */
export function mediaUrl(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  if (address.startsWith('//')) return `${config.backendOrigin.split('//')[0]}${address}`;
  return `${config.backendOrigin}/${address.replace(/^\/+/, '')}`;
}
