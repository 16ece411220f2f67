import { looseEquals, shownText } from '../../api/loose';

/** The payment sources, as the wallet's tiles show them and the server names them. */
export const PAYMENT_SOURCES = [
  { lines: ['JazzCash', 'Payment'], value: 'JazzCash', description: 'Please find details below for jazz cash payments' },
  { lines: ['EasyPaisa', 'Payment'], value: 'EasyPaisa', description: 'Please find details below for easy paisa payments' },
  {
    lines: ['Debit / Credit', 'Cards'],
    value: 'DebitCreditCard',
    description: 'Please find details below for debit / credit card payments',
  },
  { lines: ['Bank', 'Transfer'], value: 'BankTransfer', description: 'Please find details below for bank transfer payments' },
] as const;

/** The description line of a source; empty for a value that names none. */
export const sourceDescription = (source: string): string => PAYMENT_SOURCES.find((s) => s.value === source)?.description ?? '';

/** The account rows in their order; a field the server hides is answered as "Hidden". */
export const ACCOUNT_ROWS = [
  { field: 'AccountNumber', label: 'Account Number' },
  { field: 'AccountCNIC', label: 'Account CNIC' },
  { field: 'AccountTitle', label: 'Account Title' },
  { field: 'AccountBank', label: 'Account Bank' },
] as const;

export type AccountField = (typeof ACCOUNT_ROWS)[number]['field'];
export type AccountDetails = Record<AccountField, string>;

/** The record's four values as text. */
export function accountDetails(record: unknown): AccountDetails {
  const source = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return {
    AccountNumber: shownText(source.AccountNumber),
    AccountCNIC: shownText(source.AccountCNIC),
    AccountTitle: shownText(source.AccountTitle),
    AccountBank: shownText(source.AccountBank),
  };
}

/** The rows to show: each with its value, those answered "Hidden" left out. */
export const shownRows = (details: AccountDetails) =>
  ACCOUNT_ROWS.filter((row) => details[row.field] !== 'Hidden').map((row) => ({ ...row, value: details[row.field] }));

/** The details of a `getPaymentSourceData` answer, or null when the source has none to show. */
export function answeredDetails(
  data: { PaymentSourceStatus?: unknown; PaymentSource?: unknown } | null | undefined,
): AccountDetails | null {
  return looseEquals(data?.PaymentSourceStatus, 'Yes') ? accountDetails(data?.PaymentSource) : null;
}
