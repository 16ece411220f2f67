/**
 * The page's language and direction. With `dir` on the page the browser mirrors rows and start/end
 * styles itself, at once: no restart is needed (false).
 */
export function applyDirection(language: string, rightToLeft: boolean): boolean {
  document.documentElement.lang = language;
  document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
  return false;
}

/** Opens the app again where it is: the address names the screen. */
export function restartApp(): void {
  window.location.reload();
}
