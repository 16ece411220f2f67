/** Chromium from the CHROME_PATH setting or PATH; null when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
