import { findPaymentSource } from '../db/paymentSources.ts';
import { walletBalancePaisa } from '../db/wallet.ts';
import { toRupees } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { defineOperation, type AnyOperation } from './registry.ts';

// The wallet's balance and the payment sources.

/** What the app shows for a detail the operator keeps to himself (an empty column). */
const HIDDEN = 'Hidden';

export const getPaymentSourceData = defineOperation('getPaymentSourceData', {
  access: 'signedIn',
  async handler(ctx, input) {
    const source = await findPaymentSource(ctx.db, input.PaymentSource);
    if (!source) throw new Refusal(404, 'This payment source is not available.');
    const shown = (value: string) => (value.trim() === '' ? HIDDEN : value);
    const PaymentSource = {
      AccountNumber: shown(source.account_number),
      AccountCNIC: shown(source.account_cnic),
      AccountTitle: shown(source.account_title),
      AccountBank: shown(source.account_bank),
    };
    const hasDetails = Object.values(PaymentSource).some((value) => value !== HIDDEN);
    return { message: 'Payment source details.', data: { PaymentSourceStatus: hasDetails ? 'Yes' : 'No', PaymentSource } };
  },
});

export const getBalanceInq = defineOperation('getBalanceInq', {
  // Passengers on their wallet and bookings, vendors in their drawer.
  access: 'signedIn',
  async handler(ctx) {
    const balance = await walletBalancePaisa(ctx.db, ctx.user.id);
    return { message: 'Your wallet balance.', data: { userBalance: toRupees(balance) } };
  },
});

export const walletOperations: AnyOperation[] = [getBalanceInq, getPaymentSourceData];
