import type { ComponentType } from 'react';

/** Each screen's component, asked for when the screen first draws; the same one at every call. */
export type StackScreens = readonly { name: string; getComponent: () => ComponentType }[];
