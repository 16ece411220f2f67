import { useEffect } from 'react';
import { decimalText } from '../../api/loose';
import { useRead } from '../../api/queries';
import { writeItem } from '../../store/keyValue';
import { VENDOR_DRAWER } from './menuEntries';
import type { DrawerProps } from './menuTypes';
import { RoleDrawer } from './RoleDrawer';

/** The vendor's drawer also refreshes the stored balance when its host screen is built; it shows none. */
export function VendorDrawer(props: DrawerProps) {
  const balance = useRead('getBalanceInq', {}, { refused: 'silent', failed: 'silent' });
  const userBalance = balance.answer?.userBalance;
  useEffect(() => {
    if (userBalance !== undefined) void writeItem('@UserBalance', decimalText(userBalance));
  }, [userBalance]);
  return <RoleDrawer {...props} entries={VENDOR_DRAWER} spinner={balance.waiting} />;
}
