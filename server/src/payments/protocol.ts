import { timingSafeEqual } from 'node:crypto';

// What the two gateways' answers come down to once their own protocol has checked them.

export type Verdict = 'paid' | 'failed' | 'pending';

/** A gateway's answer about one order, read and checked by its protocol (signature or source, merchant). */
export interface GatewayAnswer {
  orderId: string;
  /** What the gateway says it took, in paisa; undefined when the answer does not say. */
  amountPaisa?: number;
  currency?: string;
  verdict: Verdict;
  code: string;
  message: string;
  /** The gateway's own id of the transaction, when it gave one. */
  reference: string;
}

/** An answer that could not be believed: why, and the order it named if any. */
export interface Unbelieved {
  problem: string;
  orderId: string;
}

export type ReadAnswer = { answer: GatewayAnswer; how: string } | Unbelieved;

export const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const PKT_OFFSET_MS = 5 * 60 * 60_000;

/** "20270103183000": an instant in Pakistan time, as both gateways write their times. */
export function pakistanStamp(ms: number): string {
  return new Date(ms + PKT_OFFSET_MS).toISOString().slice(0, 19).replace(/[-:T]/g, '');
}

/** A fetch that gives up after `timeoutMs`; a gateway that does not answer is no answer. */
export async function askGateway(url: string, init: RequestInit, timeoutMs = 5000): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`the gateway answered HTTP ${response.status}`);
  return response.json();
}
