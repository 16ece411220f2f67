import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';
import * as initial from './2026-12-22-initial.ts';
import * as operatorConsole from './2026-12-23-operator-console.ts';
import * as searchSpeed from './2026-12-23-search-speed.ts';
import * as search from './2026-12-23-search.ts';
import * as paymentReferences from './2026-12-23-payment-references.ts';
import * as bookingAccount from './2026-12-25-booking-account.ts';
import * as claimExpiry from './2026-12-25-claim-expiry.ts';
import * as referralRewards from './2026-12-25-referral-rewards.ts';
import * as promotionRules from './2026-12-25-promotion-rules.ts';
import * as cityPositions from './2026-12-25-city-positions.ts';
import * as limits from './2026-12-25-limits.ts';
import * as operatorWork from './2026-12-25-operator-work.ts';
import * as positionHistoryPartitions from './2026-12-25-position-history-partitions.ts';
import * as suspendedVendors from './2026-12-25-suspended-vendors.ts';
import * as notifications from './2027-01-03-notifications.ts';
import * as reminders from './2027-01-03-reminders.ts';
import * as gatewayPayments from './2027-01-04-gateway-payments.ts';
import * as writtenPositions from './2027-01-04-written-positions.ts';
import * as gatewayReturns from './2027-01-05-gateway-returns.ts';

export interface MigrationStep {
  up(db: Kysely<any>, dialect: DialectName): Promise<void>;
}

// Dated names keep the order; a shipped migration is never edited, only followed by a new one.
export const migrations: Record<string, MigrationStep> = {
  '2026-12-22-initial': initial,
  '2026-12-23-operator-console': operatorConsole,
  '2026-12-23-search': search,
  '2026-12-23-payment-references': paymentReferences,
  '2026-12-23-search-speed': searchSpeed,
  '2026-12-25-booking-account': bookingAccount,
  '2026-12-25-claim-expiry': claimExpiry,
  '2026-12-25-referral-rewards': referralRewards,
  '2026-12-25-promotion-rules': promotionRules,
  '2026-12-25-city-positions': cityPositions,
  '2026-12-25-limits': limits,
  '2026-12-25-operator-work': operatorWork,
  '2026-12-25-position-history-partitions': positionHistoryPartitions,
  '2026-12-25-suspended-vendors': suspendedVendors,
  '2027-01-03-notifications': notifications,
  '2027-01-03-reminders': reminders,
  '2027-01-04-gateway-payments': gatewayPayments,
  '2027-01-04-written-positions': writtenPositions,
  '2027-01-05-gateway-returns': gatewayReturns,
};
