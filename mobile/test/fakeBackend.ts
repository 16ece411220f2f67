// A fake network edge for tests: answers each operation from a table and records every request.
export interface SentRequest {
  url: string;
  operation: string;
  headers: Record<string, string>;
  body: Record<string, any>;
  signal?: AbortSignal;
}

type Reply = { status?: number; body: unknown };
type Answer = Reply | ((body: Record<string, any>) => Reply | Promise<Reply>);

/** An answer the test releases itself, to hold a call in flight. */
export function deferred() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { answer: () => reply, release };
}

/**
 * Answers by operation name. 'network-error' (and an operation without an answer) rejects like
 * an unreachable host; 'never' stays pending for ever, like a server that does not answer.
 */
export function fakeBackend(answers: Record<string, Answer | 'network-error' | 'never'> = {}) {
  const requests: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: { headers: Record<string, string>; body: string; signal?: AbortSignal }) => {
    const operation = url.slice(url.lastIndexOf('/') + 1);
    const body = JSON.parse(init.body);
    requests.push({ url, operation, headers: init.headers, body, signal: init.signal });
    const answer = answers[operation];
    if (answer === 'never') return new Promise<Response>(() => {});
    if (answer === 'network-error' || answer === undefined) throw new TypeError('Network request failed');
    const { status = 200, body: reply } = typeof answer === 'function' ? await answer(body) : answer;
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    return { status, text: async () => text } as unknown as Response;
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    /** The bodies sent to one operation, in order. */
    sent: (operation: string) => requests.filter((r) => r.operation === operation).map((r) => r.body),
  };
}

export const envelope = (code: unknown, message = '', data: unknown = null) => ({ body: { code, message, data } });
