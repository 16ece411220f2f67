import { useEffect, useState } from 'react';
import { readUser, type UserRecord } from './login';

/** The stored user, read once when the screen opens; null until read or when none is stored. */
export function useStoredUser(): UserRecord | null {
  const [user, setUser] = useState<UserRecord | null>(null);
  useEffect(() => {
    let open = true;
    void readUser().then((stored) => {
      if (open) setUser(stored);
    });
    return () => {
      open = false;
    };
  }, []);
  return user;
}
