import { applyWallet, paymentAmounts, paymentChecks, type PaymentForm } from './bookingDetailsRules';

const FORM: PaymentForm = {
  paidSource: 'JazzCash',
  amountPaying: '100',
  referenceId: '1',
  otherInfo: '',
  walletSource: 'No',
  walletBalanceUsed: 0,
  initialPayment: 100,
  remaining: 500,
};
const firstToast = (form: Partial<PaymentForm>) => paymentChecks({ ...FORM, ...form }).find(([failed]) => failed)?.[1] ?? null;

test('amounts: one fifth first, then the whole total less the whole parts paid', () => {
  expect(paymentAmounts(500, [])).toEqual({ remaining: 500, initial: 100, amountText: '100' });
  expect(paymentAmounts('123', [])).toMatchObject({ initial: 24.6, amountText: '24.6' });
  expect(paymentAmounts('500.9', [{ paid_amount: '100.75' }, { paid_amount: 99 }])).toEqual({
    remaining: 301,
    initial: 0,
    amountText: null,
  });
});

test('the wallet: "Yes" takes off the whole balance when the amount is larger, "No" restores the whole first amount', () => {
  const form = { amountPaying: '200', amountPayingReset: '200', balance: 50, walletBalanceUsed: 0 };
  expect(applyWallet('Yes', form)).toEqual({ amountPaying: '150', walletBalanceUsed: '50' });
  expect(applyWallet('Yes', { ...form, balance: '300' })).toEqual({ amountPaying: '200', walletBalanceUsed: 0 });
  expect(applyWallet('No', { ...form, amountPaying: '150', amountPayingReset: '24.6' })).toEqual({
    amountPaying: '24',
    walletBalanceUsed: 0,
  });
});

test.each<[Partial<PaymentForm>, string | null]>([
  [{}, null],
  [{ amountPaying: '99' }, 'Amount can not be less than Rs. 100 '],
  [{ amountPaying: '50', walletSource: 'Yes', walletBalanceUsed: '50' }, null],
  [{ amountPaying: '40', walletSource: 'Yes', walletBalanceUsed: '50' }, 'Amount can not be less than Rs. 100 '],
  [{ amountPaying: '24', initialPayment: 24.6 }, null],
  [{ amountPaying: '20', initialPayment: 24.6 }, 'Amount can not be less than Rs. 24.6 '],
  [{ amountPaying: '50', paidSource: 'Others', otherInfo: 'Bank' }, null],
  [{ amountPaying: '501' }, 'Amount can not be greater than Rs. 500 '],
  // The order: the source before the amount, the amount before the reference.
  [{ paidSource: '', amountPaying: '' }, 'Select payment source first'],
  [{ amountPaying: '0', referenceId: null }, 'Amount should be greater than Zero'],
  [{ referenceId: '', paidSource: 'Others' }, 'Type reference number'],
])('the checks of %o give %p', (form, toast) => {
  expect(firstToast(form)).toBe(toast);
});
