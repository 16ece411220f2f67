import { useState } from 'react';
import { api } from '../../api/api';
import { useScreenLoad } from '../../api/queries';

/** How many of the signed-in person's updates are unread; 0 until the server says. */
export function useUnreadCount(): number {
  const [unread, setUnread] = useState(0);
  useScreenLoad(
    ['getUpdates'],
    async () => Number((await api('getUpdates', {}))?.data?.unread ?? 0),
    (count) => setUnread(Number.isFinite(count) ? count : 0),
    { refreshOnReturn: true },
  );
  return unread;
}
