import { BackHandler } from 'react-native';

export function exitApp(): void {
  BackHandler.exitApp();
}

// The system closes the app itself; nothing in the app needs to hear of it.
export function onAppExit(_listener: () => void): () => void {
  return () => {};
}

// A closed app is reopened from the launcher; the notice screens never show on the phone.
export function reopenApp(): void {}
