// Whether a promotion code may discount a reservation. The rules are the promotion's own data; the
// uses are counted by the caller inside the reservation's transaction, so a refusal here is final.

export interface PromotionRules {
  /** The code as the promotion spells it, named in every refusal but the unknown one. */
  code: string;
  isActive: boolean;
  /** Whole days, both included, as 'YYYY-MM-DD'. */
  validFrom: string;
  validTo: string;
  minTripDays: number;
  /** Null: no limit. */
  usesPerAccount: number | null;
  totalUses: number | null;
}

export interface PromotionUse {
  today: string;
  tripDays: number;
  /** Live bookings (not cancelled, hold not run out) of this account with the promotion. */
  usesByAccount: number;
  /** Live bookings of every account with the promotion. */
  usesInAll: number;
}

/** Why `typed` may not discount this trip, or null when it may; `rules` is null for an unknown code. */
export function promotionRefusal(typed: string, rules: PromotionRules | null, use: PromotionUse): string | null {
  if (!rules) return `The promotion code ${JSON.stringify(typed)} is not valid.`;
  const shown = JSON.stringify(rules.code);
  if (!rules.isActive || use.today > rules.validTo) return `The promotion code ${shown} has expired.`;
  if (use.today < rules.validFrom) return `The promotion code ${shown} is not valid before ${rules.validFrom}.`;
  if (use.tripDays < rules.minTripDays) return `The promotion code ${shown} is for trips of ${rules.minTripDays} days or more.`;
  const perAccount = rules.usesPerAccount;
  if (perAccount !== null && use.usesByAccount >= perAccount) {
    return perAccount === 1
      ? `You have already used the promotion code ${shown}.`
      : `You have already used the promotion code ${shown} ${perAccount} times, as often as it allows.`;
  }
  if (rules.totalUses !== null && use.usesInAll >= rules.totalUses) return `The promotion code ${shown} has been used up.`;
  return null;
}
