import { accountOperations } from './accounts.ts';
import { bookingOperations } from './booking.ts';
import { catalogueOperations } from './catalogue.ts';
import { driverOperations } from './driver.ts';
import { notificationOperations } from './notifications.ts';
import { paymentOperations } from './payments.ts';
import { profileOperations } from './profile.ts';
import { receiptOperations } from './receipts.ts';
import { createRegistry } from './registry.ts';
import { supportOperations } from './support.ts';
import { vendorOperations } from './vendor.ts';
import { walletOperations } from './wallet.ts';

/** Every operation the API answers; each area module lists its own. */
export function allOperations() {
  return createRegistry([
    ...accountOperations,
    ...catalogueOperations,
    ...bookingOperations,
    ...paymentOperations,
    ...walletOperations,
    ...profileOperations,
    ...supportOperations,
    ...vendorOperations,
    ...driverOperations,
    ...notificationOperations,
    ...receiptOperations,
  ]);
}
