import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

/** Draws a tree with the phone's renderer; `act` runs a step and lets the tree update. */
export function renderTree(element: ReactElement): void {
  render(element);
}

export { act };
