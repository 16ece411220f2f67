// The phone has no address bar: the app always opens at its launch screen.

export function startAddress(): { pathname: string; search: string; kept?: unknown } | null {
  return null;
}

export function showAddress(_address: string, _kept?: unknown): void {}
