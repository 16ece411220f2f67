// A bundle of its own in the browser's build, fetched only by a person who chose Urdu.
export const urduBundle = () => import('./urdu');
