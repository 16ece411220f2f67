/** A side drawer that its host screen opens from the header's menu button and may close. */
export interface DrawerProps {
  visible: boolean;
  onClose: () => void;
}
