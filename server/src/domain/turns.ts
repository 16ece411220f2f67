// Work that arrives in one turn of the event loop, done together at the turn's end: one statement,
// one transaction or one message to a thread for all of it, since each costs more than the items.

/**
 * Collects the items given for each key (a database, a thread) during one turn of the event loop
 * and hands each key's over together once the turn's other work is done. Items given while a batch
 * is handed over go in the next one.
 */
export function batchPerTurn<K, I>(flush: (key: K, items: I[]) => void): (key: K, item: I) => void {
  const batches = new Map<K, I[]>();
  return (key, item) => {
    let batch = batches.get(key);
    if (!batch) {
      const taken: I[] = (batch = []);
      batches.set(key, taken);
      setImmediate(() => {
        batches.delete(key);
        flush(key, taken);
      });
    }
    batch.push(item);
  };
}

interface Call<I, O> {
  item: I;
  /** Takes the answer, or the promise of one whose outcome becomes the call's. */
  resolve: (answer: O | Promise<O>) => void;
  reject: (error: unknown) => void;
}

/**
 * Calls that arrive together (in one turn of the event loop) for the same key, run together at its
 * end: `flush` gets all of them and answers each, by a value or a promise of one, in their order.
 * A flush that fails fails each of its calls.
 */
export function perTurn<K, I, O>(flush: (key: K, items: I[]) => (O | Promise<O>)[] | Promise<(O | Promise<O>)[]>) {
  const together = batchPerTurn((key: K, calls: Call<I, O>[]) => {
    const settle = (answers: (O | Promise<O>)[]) => calls.forEach((call, i) => call.resolve(answers[i]));
    const fail = (error: unknown) => calls.forEach((call) => call.reject(error));
    try {
      const answers = flush(
        key,
        calls.map((call) => call.item),
      );
      if (Array.isArray(answers)) settle(answers);
      else answers.then(settle, fail);
    } catch (error) {
      fail(error);
    }
  });
  return (key: K, item: I): Promise<O> => new Promise((resolve, reject) => together(key, { item, resolve, reject }));
}
