/** The location module, fetched the first time it is asked for: the first screen never needs it. */
export const loadLocation = () => import('./location');
