import { useCallback, useEffect } from 'react';
import { useFocusEffect } from '@react-navigation/core';
import { goBack } from './navigation';
import { exitApp } from '../platform/appExit';

/** A hardware-back handler; returning true consumes the press. */
export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];

export function addBackHandler(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index !== -1) handlers.splice(index, 1);
  };
}

/** Asks the handlers newest first; when none consumes the press, the top screen closes. */
export function handleBackPress(): void {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return;
  }
  goBack();
}

/** Installs a handler for the whole life of the component. */
export function useBackHandler(handler: BackHandlerFn): void {
  useEffect(() => addBackHandler(handler), [handler]);
}

/** Installs a handler while the screen has the focus. */
export function useFocusedBackHandler(handler: BackHandlerFn): void {
  useFocusEffect(useCallback(() => addBackHandler(handler), [handler]));
}

const exitOnBack: BackHandlerFn = () => {
  exitApp();
  return true;
};

/** The role homes: while they have the focus, back leaves the app. */
export function useExitOnBack(): void {
  useFocusedBackHandler(exitOnBack);
}
