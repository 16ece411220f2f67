// The browser build is served by the backend itself, so its own origin is the backend.
export function defaultBackendOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
