/** Not drawn yet: the footer's buttons come with the role menus. */
export function PassengerFooter() {
  return null;
}
