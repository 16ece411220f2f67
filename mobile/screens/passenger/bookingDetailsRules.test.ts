import {
  bookingStatusLabel,
  offersCancel,
  paymentAmounts,
  paymentChecks,
  paymentFields,
  paymentParts,
  paymentResultText,
  rupeesShown,
  walletSplit,
  type PaymentForm,
} from './bookingDetailsRules';

const FORM: PaymentForm = {
  paidSource: 'JazzCash',
  amountPaying: '100',
  referenceId: '1',
  otherInfo: '',
  walletSource: 'No',
  balance: 0,
  initialPayment: 100,
  leastPayment: 100,
  remaining: 500,
};
/**
 * Gives the message of the first failing check, or null when all pass, so the rows test the order
 * of the checks too.
 */
const firstToast = (form: Partial<PaymentForm>) => paymentChecks({ ...FORM, ...form }).find(([failed]) => failed)?.[1] ?? null;

test('amounts: one fifth of what is owed first; what remains is the server’s to the paisa, else the total less the parts paid', () => {
  expect(paymentAmounts({ total_price: 500 }, [])).toEqual({ remaining: 500, initial: 100, least: 100, amountText: '100' });
  // Asked to the paisa, taken from the whole rupees of it, as the server takes it.
  expect(paymentAmounts({ total_price: '123' }, [])).toMatchObject({ initial: 24.6, least: 24, amountText: '24.6' });
  // The server's fifth, rounded up to the paisa: 20521.74 asks 4104.35, never a figure it did not reckon.
  expect(paymentAmounts({ total_price: 20521.74, remaining_amount: 20521.74 }, [])).toEqual({
    remaining: 20521.74,
    initial: 4104.35,
    least: 4104,
    amountText: '4104.35',
  });
  expect(paymentAmounts({ total_price: '500.9' }, [{ paid_amount: '100.75' }, { paid_amount: 99 }])).toEqual({
    remaining: 301.15,
    initial: 0,
    least: 0,
    amountText: null,
  });
  expect(paymentAmounts({ total_price: 20521.74, remaining_amount: '16417.39' }, [{ paid_amount: 4104.35 }])).toMatchObject({
    remaining: 16417.39,
  });
  // A vendor's cancellation lowered the total to 6000 and refunded 1200 of the 2400 paid.
  expect(paymentAmounts({ total_price: 6000, remaining_amount: '4800.00' }, [{ paid_amount: 2400 }])).toMatchObject({ remaining: 4800 });
  expect(paymentAmounts({ total_price: 500, remaining_amount: 0 }, [{ paid_amount: 600 }])).toMatchObject({ remaining: 0 });
});

test.each<[unknown, string]>([
  [16417.39, '16417.39'],
  ['16417.39', '16417.39'],
  [500, '500.00'],
  [24.5, '24.50'],
  [0.39, '0.39'],
  [null, '0.00'],
])('rupees %p are shown as %p, never rounded to another value', (value, shown) => {
  expect(rupeesShown(value)).toBe(shown);
});

test('the status follows the vehicles once one is on its way; the cancel button follows the server’s word', () => {
  const onWay = [{ status: 6 }, { status: '1' }];
  expect(bookingStatusLabel(1, onWay)).toBe('On Way');
  expect(bookingStatusLabel('1', [{ status: 6 }, { status: 5 }])).toBe('Scheduled');
  // A vehicle on its way under a cancelled or completed booking does not relabel it.
  expect(bookingStatusLabel(3, onWay)).toBe('Completed');
  expect(bookingStatusLabel(0)).toBe('Reserved');
  expect(offersCancel({ status: 1, can_cancel: 0 })).toBe(false);
  expect(offersCancel({ status: 1, can_cancel: '1' })).toBe(true);
  expect(offersCancel({ status: 5, can_cancel: 0 })).toBe(false);
  // An answer that does not say falls back to the status table.
  expect(offersCancel({ status: 5 })).toBe(true);
  expect(offersCancel({ status: 2 })).toBe(false);
});

test('a transfer still to be confirmed is received, not done; a payment taken at once is done', () => {
  expect(paymentResultText({ payment_status: 'Pending' })).toBe('Payment received. Kivo will confirm it shortly.');
  for (const data of [{ payment_status: 'Confirmed' }, {}, null])
    expect(paymentResultText(data)).toBe('Payment has been successfully done');
});

test('a payment split between the wallet and its source shows both parts; one from a single place shows none', () => {
  expect(paymentParts({ payment_source: 'JazzCash', paid_amount: 2600, wallet_used: '1800' })).toEqual([
    { label: 'From wallet', value: 'Rs. 1800' },
    { label: 'From JazzCash', value: 'Rs. 800' },
  ]);
  expect(paymentParts({ payment_source: 'EasyPaisa', paid_amount: 24.6, wallet_used: 10 })).toEqual([
    { label: 'From wallet', value: 'Rs. 10' },
    { label: 'From EasyPaisa', value: 'Rs. 14.6' },
  ]);
  expect(paymentParts({ payment_source: 'JazzCash', paid_amount: 800, wallet_used: 0 })).toBeNull();
  expect(paymentParts({ payment_source: 'Wallet', paid_amount: 700, wallet_used: 700 })).toBeNull();
  expect(paymentParts({ payment_source: 'JazzCash', paid_amount: 800 })).toBeNull();
});

// The 0.3 row shows why the split works in paisa: 30 - 10 = 20 gives 0.2, while 0.3 - 0.1 in
// floating point gives 0.19999999999999998.
test.each<[string | null, unknown, 'Yes' | 'No', { wallet: number; source: number }]>([
  ['200', 50, 'Yes', { wallet: 50, source: 150 }],
  ['700', '1360', 'Yes', { wallet: 700, source: 0 }],
  ['24.6', 10, 'Yes', { wallet: 10, source: 14.6 }],
  ['0.3', 0.1, 'Yes', { wallet: 0.1, source: 0.2 }],
  ['200', 50, 'No', { wallet: 0, source: 200 }],
  ['', 50, 'Yes', { wallet: 0, source: 0 }],
  ['abc', 50, 'Yes', { wallet: 0, source: 0 }],
])('an amount of %p with a balance of %p and "%s" splits as %o', (amount, balance, choice, split) => {
  expect(walletSplit(amount, balance, choice)).toEqual(split);
});

test.each<[Partial<PaymentForm>, string | null]>([
  [{}, null],
  [{ amountPaying: '99' }, 'Amount can not be less than Rs. 100 '],
  [{ amountPaying: '24', initialPayment: 24.6, leastPayment: 24 }, null],
  [{ amountPaying: '20', initialPayment: 24.6, leastPayment: 24 }, 'Amount can not be less than Rs. 24.6 '],
  [{ amountPaying: '50', paidSource: 'Others', otherInfo: 'Bank' }, null],
  [{ amountPaying: '501' }, 'Amount can not be greater than Rs. 500 '],
  // The order: the source before the amount, the amount before the reference.
  [{ paidSource: '', amountPaying: '' }, 'Select payment source first'],
  [{ amountPaying: '0', referenceId: null }, 'Amount should be greater than Zero'],
  [{ referenceId: '', paidSource: 'Others' }, 'Type reference number'],
  // A wallet that pays it all needs no source, reference or other info; one that pays part does.
  [{ walletSource: 'Yes', balance: 100, paidSource: null, referenceId: null }, null],
  [{ walletSource: 'Yes', balance: 100, paidSource: 'Others', referenceId: null }, null],
  [{ walletSource: 'Yes', balance: 40, paidSource: null }, 'Select payment source first'],
  [{ walletSource: 'Yes', balance: 40, referenceId: '' }, 'Type reference number'],
  [{ walletSource: 'Yes', balance: 600, amountPaying: '501', paidSource: null }, 'Amount can not be greater than Rs. 500 '],
])('the checks of %o give %p', (form, toast) => {
  expect(firstToast(form)).toBe(toast);
});

test('what is sent: the source part as typed without the wallet, the split with it, a wallet payment when it covers all', () => {
  // The leading zero has to survive: without a wallet part the text is not converted.
  expect(paymentFields({ ...FORM, amountPaying: '0150' })).toEqual({
    amountSource: 'JazzCash',
    paidAmount: '0150',
    reference_id: '1',
    walletSource: 'No',
    walletBalanceUsed: 0,
  });
  expect(paymentFields({ ...FORM, amountPaying: '200', walletSource: 'Yes', balance: '50' })).toMatchObject({
    amountSource: 'JazzCash',
    paidAmount: '150',
    walletBalanceUsed: '50',
  });
  // The 700 exceeds the form's remaining 500 and still goes through, since paymentFields runs no
  // checks. The null reference is sent as ''.
  expect(paymentFields({ ...FORM, amountPaying: '700', walletSource: 'Yes', balance: 1360, referenceId: null })).toEqual({
    amountSource: 'Wallet',
    paidAmount: '0',
    reference_id: '',
    walletSource: 'Yes',
    walletBalanceUsed: '700',
  });
});
