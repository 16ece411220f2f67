/// <reference types="expo/types" />

declare module '*.png' {
  const source: number;
  export default source;
}
declare module '*.ttf' {
  // The import may be a number or a string, so code that uses a font source has to accept both.
  const source: number | string;
  export default source;
}
declare module 'react-native-web/dist/modules/AssetRegistry' {
  // The id is the number an image import yields; an unregistered id gives undefined, so check
  // before reading a field.
  export function getAssetByID(id: number): { httpServerLocation: string; name: string; type: string; scales: number[] } | undefined;
}
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
