import { PASSENGER_DRAWER } from './menuEntries';
import type { DrawerProps } from './menuTypes';
import { RoleDrawer } from './RoleDrawer';

export function PassengerDrawer(props: DrawerProps) {
  return <RoleDrawer {...props} entries={PASSENGER_DRAWER} />;
}
