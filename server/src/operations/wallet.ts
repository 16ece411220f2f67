import { walletBalancePaisa } from '../db/wallet.ts';
import { toRupees } from '../domain/money.ts';
import { body } from './fields.ts';
import { defineOperation, type AnyOperation } from './registry.ts';

// The wallet's balance and the payment sources.

export const getBalanceInq = defineOperation({
  name: 'getBalanceInq',
  // Passengers on their wallet and bookings, vendors in their drawer.
  access: 'signedIn',
  schema: body({}),
  async handler(ctx) {
    const balance = await walletBalancePaisa(ctx.db, ctx.user.id);
    return { message: 'Your wallet balance.', data: { userBalance: toRupees(balance) } };
  },
});

const balanceOperations: AnyOperation[] = [getBalanceInq];

export const walletOperations: AnyOperation[] = [...balanceOperations];
