import { useState } from 'react';
import { readUser, type UserRecord } from './login';
import { useLoadOnOpen } from './useLoadOnOpen';

/** The stored user, read once when the screen opens; null until read or when none is stored. */
export function useStoredUser(): UserRecord | null {
  const [user, setUser] = useState<UserRecord | null>(null);
  useLoadOnOpen(readUser, setUser);
  return user;
}
