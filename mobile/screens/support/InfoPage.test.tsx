import { act, fireEvent, screen } from '@testing-library/react-native';
import { howItWorksUrl } from '../../app/config';
import { navigate } from '../../app/navigation';
import { renderApp, seedStore, settle } from '../../test/renderApp';

test.each([
  ['HowItWorks', 'How It Works'],
  ['TermsAndConditions', 'Terms & Conditions'],
] as const)('%s frames the web host\'s /howitworks under "%s"; the back arrow closes it', async (route, title) => {
  await seedStore();
  const app = await renderApp();
  act(() => navigate('Login'));
  act(() => navigate(route));
  await settle();
  screen.getByRole('header', { name: title });
  expect(howItWorksUrl).toMatch(/\/howitworks$/);
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: howItWorksUrl });
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  await settle();
  expect(app.route()).toBe('Login');
});
