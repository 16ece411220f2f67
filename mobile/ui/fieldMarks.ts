import { NavigationContext } from '@react-navigation/core';
import { useContext, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { createBus } from '../platform/messageBus';

/** A form check failed on the field of this name. */
const failedField = createBus<string>();

export const markField = (name: string) => failedField.publish(name);

/**
 * Marks the field named in a failed check and puts the keyboard in it, on the screen in front
 * only (the screens below keep their forms); the mark goes when the field's text changes.
 */
export function useFieldMark(name: string | undefined, value: string) {
  const ref = useRef<TextInput>(null);
  const navigation = useContext(NavigationContext);
  const [markedAt, setMarkedAt] = useState<string | null>(null);
  useEffect(() => {
    if (!name) return;
    return failedField.subscribe((failed) => {
      if (failed !== name || (navigation && !navigation.isFocused())) return;
      setMarkedAt(value);
      ref.current?.focus();
    });
  }, [name, navigation, value]);
  return { ref, invalid: markedAt !== null && markedAt === value };
}
