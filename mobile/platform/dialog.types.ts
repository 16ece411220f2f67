export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'default';
}

export interface DialogOptions {
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Closes on a touch outside the dialog or the back button. */
  cancelable?: boolean;
}

export interface DialogHandle {
  dismiss(): void;
  isShowing(): boolean;
}
