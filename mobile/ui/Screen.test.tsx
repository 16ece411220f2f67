import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { navigate } from '../app/navigation';
import { renderApp, seedStore } from '../test/renderApp';

// A phone drawing edge to edge: the status bar takes 32 at the top, the navigation bar 48 below.
const insets = { top: 32, bottom: 48, left: 0, right: 0 };

test('a header reaches under the status bar and keeps its row clear of it', async () => {
  await seedStore();
  await renderApp(insets);
  act(() => navigate('ForgotMobileVerification'));
  let row = screen.getByRole('header').parent;
  while (row && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') row = row.parent;
  expect(StyleSheet.flatten(row!.props.style)).toMatchObject({ paddingTop: 32, minHeight: 56 + 32 });
});

test('a screen without a header keeps its body clear of both bars', async () => {
  await seedStore();
  await renderApp(insets);
  act(() => navigate('Login'));
  const scroll = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
  expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ paddingTop: 24 + 32, paddingBottom: 24 + 48 });
});
