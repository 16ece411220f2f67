import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// The browser's renderer in the test page, as the web build draws.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

/** Draws a tree with the browser's renderer into a fresh page; `act` runs a step and lets the tree update. */
export function renderTree(element: ReactElement): void {
  act(() => root?.unmount());
  document.body.innerHTML = '<div id="root"></div>';
  root = createRoot(document.getElementById('root')!);
  act(() => root!.render(element));
}

export { act };
