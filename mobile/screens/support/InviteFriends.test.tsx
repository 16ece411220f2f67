import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import { navigate } from '../../app/navigation';
import { deferred, envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { rewardRule } from './InviteFriends';

const FIXED = 'Hi, can you register with KIVO car booking application with referral code ';

async function open() {
  await seedStore({ '@userObject': JSON.stringify({ id: 7, mobile_no: '03214567890', type: 1 }), '@loginToken': 't' });
  const app = await renderApp();
  act(() => navigate('InviteFriends'));
  await settle();
  return app;
}

const invite = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Invite Now' }));
  await settle();
};

test('the code shows in its box and the invitation carries it; a dismissed share sheet changes nothing', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  const answer = deferred();
  fakeBackend({ inviteFriends: answer.answer });
  const { toasts } = await open();
  screen.getByText('Refer a friend and get free booking');
  screen.getByTestId('loading-overlay');

  answer.release(envelope(200, '', { ReferralCode: 'HINA7K', ReferralReward: 200, ReferralMonthlyCap: 10 }));
  await settle();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByTestId('referral-code')).toHaveTextContent('HINA7K');
  expect(screen.getByTestId('referral-rule')).toHaveTextContent(
    'You get Rs. 200 in your wallet when a friend you invite completes and pays for his first booking (up to 10 friends a month).',
  );
  await invite();
  expect(share).toHaveBeenLastCalledWith({ message: `${FIXED}HINA7K` });
  expect(toasts()).toEqual([]);
  expect(screen.getByTestId('referral-code')).toHaveTextContent('HINA7K');
});

// Without a code (refused or failed) the invitation is the fixed text up to its final blank.
test.each([
  ['refused', envelope(403, 'Referral codes are for passengers.'), 'Referral codes are for passengers.'],
  ['failed', 'network-error' as const, 'Something went wrong, please try again later.'],
])('a code request %s shows its toast and the box stays empty', async (_case, reply, toast) => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  fakeBackend({ inviteFriends: reply });
  const { toasts } = await open();
  expect(toasts()).toEqual([toast]);
  expect(screen.getByTestId('referral-code')).toHaveTextContent(/^$/);
  expect(screen.queryByTestId('referral-rule')).toBeNull();
  await invite();
  expect(share).toHaveBeenLastCalledWith({ message: FIXED });
});

// The amount and the cap come as the server sends them, as numbers or as text.
test.each([
  [
    150.5,
    '3',
    'You get Rs. 150.5 in your wallet when a friend you invite completes and pays for his first booking (up to 3 friends a month).',
  ],
  ['200', 1, 'You get Rs. 200 in your wallet when a friend you invite completes and pays for his first booking (up to 1 friend a month).'],
  [200, 0, 'You get Rs. 200 in your wallet when a friend you invite completes and pays for his first booking.'],
  [0, 10, ''],
  [undefined, undefined, ''],
])('reward %p, cap %p', (reward, cap, text) => {
  expect(rewardRule(reward, cap)).toBe(text);
});
