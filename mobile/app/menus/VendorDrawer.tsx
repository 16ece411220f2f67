import { useScreenLoad } from '../../api/queries';
import { useCallback } from 'react';
import { decimalText } from '../../api/loose';
import { useOverlayCall } from '../../api/useOverlayCall';
import { writeItem } from '../../store/keyValue';
import { VENDOR_DRAWER } from './menuEntries';
import type { DrawerProps } from './menuTypes';
import { RoleDrawer } from './RoleDrawer';

/** The vendor's drawer also refreshes the stored balance when its host screen is built; it shows none. */
export function VendorDrawer(props: DrawerProps) {
  const { spinner, run } = useOverlayCall();
  const fetchBalance = useCallback(
    () =>
      run(
        'getBalanceInq',
        {},
        {
          refused: 'silent',
          failed: 'silent',
          onSuccess: (envelope) => void writeItem('@UserBalance', decimalText(envelope.data?.userBalance)),
        },
      ),
    [run],
  );
  useScreenLoad(['getBalanceInq'], fetchBalance, undefined, { refreshOnReturn: true });
  return <RoleDrawer {...props} entries={VENDOR_DRAWER} spinner={spinner} />;
}
