// A fake network edge for tests: answers each operation from a table and records every request.
export interface SentRequest {
  url: string;
  operation: string;
  headers: Record<string, string>;
  body: Record<string, any>;
}

type Answer = { status?: number; body: unknown } | ((body: Record<string, any>) => { status?: number; body: unknown });

export function fakeBackend(answers: Record<string, Answer | 'network-error'> = {}) {
  const requests: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: { headers: Record<string, string>; body: string }) => {
    const operation = url.slice(url.lastIndexOf('/') + 1);
    const body = JSON.parse(init.body);
    requests.push({ url, operation, headers: init.headers, body });
    const answer = answers[operation];
    if (answer === 'network-error' || answer === undefined) throw new TypeError('Network request failed');
    const { status = 200, body: reply } = typeof answer === 'function' ? answer(body) : answer;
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
