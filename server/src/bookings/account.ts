import { STATE, isCancelled, type State } from '../domain/bookingStates.ts';

// A booking's one account. What it owes comes from its live vehicles, what was paid from its
// payments and what went back from its refunds; the remaining amount, the next payment's limit,
// every refund and the driver's cash are worked out here and nowhere else, so a cancellation can
// never leave a stale total behind.

export interface AccountVehicle {
  id: number;
  /** The vehicle's state as of the event (an expired hold already reads as system-cancelled). */
  state: State;
  /** Its price for the trip before the promotion. */
  pricePaisa: number;
}

export interface AccountFacts {
  /** All vehicles' prices and the promotion's discount on them, as agreed at the reservation. */
  subtotalPaisa: number;
  discountPaisa: number;
  /** What a passenger's cancellation kept. */
  feePaisa: number;
  vehicles: readonly AccountVehicle[];
  /** What its payments add up to, from every source (rejected ones left out). */
  paidPaisa: number;
  refundedPaisa: number;
  /** The part of paidPaisa still waiting for an operator to see the money arrive. */
  pendingPaisa?: number;
}

export interface Account {
  /** Live vehicles' prices less their share of the discount, plus any cancellation fee kept. */
  owedPaisa: number;
  /** See shownTotalPaisa. */
  shownTotalPaisa: number;
  paidPaisa: number;
  refundedPaisa: number;
  /** Paid and not refunded. */
  netPaidPaisa: number;
  remainingPaisa: number;
  /** What the vehicles still open (not cancelled, cash not in) owe, and the confirmed money that stands for them. */
  openOwedPaisa: number;
  paidTowardOpenPaisa: number;
  /**
   * What can go back to the wallet now: money seen to arrive and not refunded yet. A transfer still
   * being checked counts towards the booking but is never paid out before it is confirmed.
   */
  refundablePaisa: number;
  /** The part of paidPaisa still waiting for an operator. */
  pendingPaisa: number;
  /** Money seen to arrive beyond what is owed: it goes back to the wallet as soon as it appears. */
  excessPaisa: number;
}

const isOpen = (v: AccountVehicle) => !isCancelled(v.state) && v.state !== STATE.completed;
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/**
 * The total a booking's screens show: what it owes while any vehicle is live; once every vehicle
 * is cancelled, nothing is owed but the price it was booked at.
 */
export function shownTotalPaisa(
  facts: Pick<AccountFacts, 'subtotalPaisa' | 'discountPaisa' | 'feePaisa'>,
  livePricesPaisa: number,
): number {
  if (livePricesPaisa <= 0) return facts.subtotalPaisa - facts.discountPaisa;
  return owedFor(facts, livePricesPaisa) + facts.feePaisa;
}

/** Prices less their share of the discount, which is spread by price and rounded once for the whole set. */
export function owedFor(facts: Pick<AccountFacts, 'subtotalPaisa' | 'discountPaisa'>, pricesPaisa: number): number {
  if (facts.subtotalPaisa <= 0) return pricesPaisa;
  return pricesPaisa - Math.round((facts.discountPaisa * pricesPaisa) / facts.subtotalPaisa);
}

export function bookingAccount(facts: AccountFacts): Account {
  const live = facts.vehicles.filter((v) => !isCancelled(v.state));
  const open = live.filter(isOpen);
  const owed = owedFor(facts, sum(live.map((v) => v.pricePaisa))) + facts.feePaisa;
  const openOwed = owedFor(facts, sum(open.map((v) => v.pricePaisa)));
  const paid = facts.paidPaisa;
  const pending = facts.pendingPaisa ?? 0;
  const netPaid = paid - facts.refundedPaisa;
  const kept = Math.max(0, netPaid - pending);
  // Vehicles that are done were paid in full; the rest of the money seen to arrive stands for the
  // open ones. A transfer still being checked may yet be rejected, so no refund and no driver's
  // cash counts it.
  const paidTowardOpen = Math.max(0, kept - (owed - facts.feePaisa - openOwed));
  return {
    owedPaisa: owed,
    shownTotalPaisa: shownTotalPaisa(facts, sum(live.map((v) => v.pricePaisa))),
    paidPaisa: paid,
    refundedPaisa: facts.refundedPaisa,
    netPaidPaisa: netPaid,
    remainingPaisa: Math.max(0, owed - netPaid),
    openOwedPaisa: openOwed,
    paidTowardOpenPaisa: Math.min(paidTowardOpen, kept),
    refundablePaisa: kept,
    pendingPaisa: pending,
    excessPaisa: Math.max(0, kept - owed),
  };
}

/**
 * One open vehicle's share of an amount that belongs to all open vehicles: by price, the open
 * vehicle with the highest id taking the exact rest, so the shares always add up to the amount.
 */
export function openShare(facts: AccountFacts, vehicleId: number, amountPaisa: number): number {
  const open = facts.vehicles.filter(isOpen);
  const vehicle = open.find((v) => v.id === vehicleId);
  if (!vehicle || amountPaisa <= 0) return 0;
  const weight = sum(open.map((v) => v.pricePaisa));
  const share = (v: AccountVehicle) =>
    weight > 0 ? Math.round((amountPaisa * v.pricePaisa) / weight) : Math.round(amountPaisa / open.length);
  const last = open.reduce((a, b) => (b.id > a.id ? b : a));
  if (vehicle !== last) return Math.min(amountPaisa, share(vehicle));
  return Math.max(0, amountPaisa - sum(open.filter((v) => v !== last).map(share)));
}

/**
 * The cash the driver of an open vehicle collects: its share of what the open vehicles still owe
 * less the money seen to arrive. A transfer still pending is not counted; confirmed after the
 * cash is in, it is an overpayment and goes back (excessPaisa).
 */
export function cashDuePaisa(facts: AccountFacts, vehicleId: number): number {
  const a = bookingAccount(facts);
  return openShare(facts, vehicleId, Math.max(0, a.openOwedPaisa - a.paidTowardOpenPaisa));
}

/**
 * What goes back when the vendor cancels one open vehicle: its share of the confirmed money that
 * stands for the open vehicles, and never so little that what stays would pass what the rest still owes.
 */
export function vehicleRefundPaisa(facts: AccountFacts, vehicleId: number): number {
  const a = bookingAccount(facts);
  const vehicle = facts.vehicles.find((v) => v.id === vehicleId);
  if (!vehicle || !isOpen(vehicle)) return 0;
  const restOwed = owedFor(facts, sum(facts.vehicles.filter((v) => isOpen(v) && v.id !== vehicleId).map((v) => v.pricePaisa)));
  const share = openShare(facts, vehicleId, a.paidTowardOpenPaisa);
  return Math.min(a.paidTowardOpenPaisa, Math.max(share, a.paidTowardOpenPaisa - restOwed));
}

/**
 * A passenger's cancellation of the whole booking: the money seen to arrive and not refunded, less
 * the fee (rounded down). A transfer still pending carries its fee only once it is confirmed
 * (cancellationFeeOn), so one rejected later leaves no fee owed on money that never came.
 */
export function cancellationRefund(account: Account, feePercent: number): { refundPaisa: number; feePaisa: number } {
  const left = account.refundablePaisa;
  const fee = cancellationFeeOn(left, feePercent);
  return { refundPaisa: left - fee, feePaisa: fee };
}

export const cancellationFeeOn = (paisa: number, feePercent: number): number => Math.floor((Math.max(0, paisa) * feePercent) / 100);
