import type { ComponentType } from 'react';

export type StackScreens = readonly { name: string; component: ComponentType }[];
