import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { readItem } from '../../store/keyValue';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

const USER = JSON.stringify({ id: 7, first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890', type: 1 });

async function open(route: 'WalletCustomer' | 'WalletPayments', params?: { PaymentSource: string }) {
  await seedStore({ '@userObject': USER, '@loginToken': 't', '@UserBalance': '0' });
  const app = await renderApp();
  act(() => (route === 'WalletPayments' ? navigate(route, params) : navigate(route)));
  await settle();
  return app;
}

test('the wallet shows the balance as received, stores it as text, and its tiles open the payment screen', async () => {
  const backend = fakeBackend({
    getBalanceInq: envelope(200, '', { userBalance: 150 }),
    getPaymentSourceData: envelope(200, '', { PaymentSourceStatus: 'No', PaymentSource: null }),
  });
  const { route } = await open('WalletCustomer');
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('150');
  expect(await readItem('@UserBalance')).toBe('150');
  screen.getByText('Available Balance');

  fireEvent.press(screen.getByText(/^History/));
  await settle();
  expect(route()).toBe('WalletCustomer');

  fireEvent.press(screen.getByRole('button', { name: 'Debit / Credit Cards' }));
  await settle();
  expect(route()).toBe('WalletPayments');
  expect(backend.sent('getPaymentSourceData')[0]).toMatchObject({ PaymentSource: 'DebitCreditCard' });
  screen.getByText('Please find details below for debit / credit card payments');
});

test.each([
  ['refused', envelope(403, 'Not allowed.'), 'Not allowed.'],
  ['failed', 'network-error' as const, 'Something went wrong, please try again later.'],
])('a balance enquiry %s shows its toast and stores nothing', async (_case, answer, toast) => {
  fakeBackend({ getBalanceInq: answer });
  const { toasts } = await open('WalletCustomer');
  expect(toasts()).toEqual([toast]);
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent(/^$/);
  expect(await readItem('@UserBalance')).toBe('0');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('a payment source leaves out the rows answered "Hidden", in their order', async () => {
  fakeBackend({
    getPaymentSourceData: envelope(200, '', {
      PaymentSourceStatus: 'Yes',
      PaymentSource: { AccountNumber: '0300-1234567', AccountCNIC: 'Hidden', AccountTitle: 'Kivo Pvt Ltd', AccountBank: 'JazzCash' },
    }),
  });
  await open('WalletPayments', { PaymentSource: 'JazzCash' });
  screen.getByText('Please find details below for jazz cash payments');
  expect(screen.queryByText('Account CNIC')).toBeNull();
  expect(screen.queryByText('Hidden')).toBeNull();
  expect(screen.getByTestId('account-card')).toHaveTextContent('Account Number0300-1234567Account TitleKivo Pvt LtdAccount BankJazzCash');
  expect(screen.queryByText('Please wait, we are fetching data for you.')).toBeNull();
  // This screen shows its loading text, never the overlay.
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test.each([
  ['"No"', envelope(200, '', { PaymentSourceStatus: 'No' }), 'No data found', []],
  ['refused', envelope(400, 'Unknown payment source.'), 'Please wait, we are fetching data for you.', ['Unknown payment source.']],
  ['failed', 'network-error' as const, 'Please wait, we are fetching data for you.', ['Something went wrong, please try again later.']],
])('a payment source answered %s shows "%s"', async (_case, answer, text, toastList) => {
  fakeBackend({ getPaymentSourceData: answer });
  const { toasts } = await open('WalletPayments', { PaymentSource: 'BankTransfer' });
  screen.getByText('Please find details below for bank transfer payments');
  screen.getByText(text);
  expect(screen.queryByTestId('account-card')).toBeNull();
  expect(toasts()).toEqual(toastList);
});
