import type { DrawerProps } from './menuTypes';

/** Not drawn yet: the drawer's entries come with the role menus. */
export function VendorDrawer(_props: DrawerProps) {
  return null;
}
