/** Runs at most `most` calls at once; the others start in their order of arrival as earlier ones end. */
export function takingTurns(most: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(call: () => Promise<T>): Promise<T> => {
    if (running >= most) await new Promise<void>((start) => waiting.push(start));
    else running++;
    try {
      return await call();
    } finally {
      // The turn passes straight to the next caller, so none can slip in between.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
