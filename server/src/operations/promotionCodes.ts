import { countAndCheck, uncountCall, type Count } from '../db/limits.ts';
import { tryAgainIn } from '../domain/limits.ts';
import { Refusal } from '../domain/refusal.ts';
import type { Context } from './registry.ts';

// Refused promotion codes, counted per account and per client address, so that codes cannot be
// found by trying them: the quote and the reservation both tell an unknown code from a real one.

/** Says whether the typed code was refused (its sentence) or may discount the trip (null). */
export type CodeJudged = (refusal: string | null) => void;

/**
 * Runs `work` for a typed promotion code (null: none, which counts nothing). The code is counted
 * before it is looked up, so that guesses sent at once cannot pass the limit either, and is taken
 * back afterwards unless `work` judged it refused: only refused codes stay counted. Past the limit
 * of the account or of the address, no code is looked up at all.
 */
export async function withPromotionCode<T>(ctx: Context<'passenger'>, code: string | null, work: (judged: CodeJudged) => Promise<T>) {
  if (code === null) return work(() => {});
  const { perAccount, perAddress, windowMs } = ctx.settings.promotionCodeLimits;
  const now = ctx.now();
  const limits: [string, number, string][] = [
    [`promotion-codes-account:${ctx.user.id}`, perAccount, 'Too many promotion codes were tried from your account.'],
    [`promotion-codes-address:${ctx.clientIp}`, perAddress, 'Too many promotion codes were tried from your network.'],
  ];
  const counted: [string, Count][] = [];
  let refused = false;
  try {
    // One after the other: a caller refused for his account spends nothing of his address's count.
    for (const [key, max, sentence] of limits) {
      const count = await countAndCheck(ctx.db, key, windowMs, max, now);
      counted.push([key, count]);
      if (!count.allowed) throw new Refusal(429, `${sentence} Please try again ${tryAgainIn(count.resetsAt - now)}.`);
    }
    return await work((refusal) => {
      refused = refusal !== null;
    });
  } finally {
    if (!refused) await takeBack(ctx, counted);
  }
}

async function takeBack(ctx: Context, counted: [string, Count][]) {
  try {
    for (const [key, count] of counted) await uncountCall(ctx.db, key, count);
  } catch (err) {
    // The call's own outcome stands: a code left counted only runs out with its window.
    ctx.log.warn({ err }, 'a promotion code could not be taken back from its count');
  }
}
