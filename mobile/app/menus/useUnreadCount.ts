import { useRead } from '../../api/queries';

/** How many of the signed-in person's updates are unread; 0 until the server says. */
export function useUnreadCount(): number {
  // Others' changes bring updates: the count is asked again whenever its screen comes back.
  const { answer } = useRead('getUpdates', {}, { refused: 'silent', failed: 'silent', refreshOnReturn: true });
  return answer?.unread ?? 0;
}
