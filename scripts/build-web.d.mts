/** The hash of the app's sources and public build settings that decides whether a build is stale. */
export function sourceHash(): string;
