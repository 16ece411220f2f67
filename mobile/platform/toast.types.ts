export interface ToastMessage {
  text: string;
  long: boolean;
  /** Where the control that caused it stands, top and bottom from the top of the window. */
  avoid?: { top: number; bottom: number };
}
