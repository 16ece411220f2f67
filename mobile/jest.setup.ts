import { notifyManager } from '@tanstack/react-query';
// Tests keep the store in memory: the same store code over a real in-memory medium.
jest.mock('./platform/secureStorage', () => jest.requireActual('./platform/secureStorage.memory'));

// The web view is a native view with no test double of its own.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => createElement(View, { ...props, testID: 'web-view' }) };
});

// Fonts are drawn by the device; tests take the icon font as loaded.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => {} }));

// The map is a native view with no test double of its own.
jest.mock('react-native-maps', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const part = (testID: string) => (props: object) => createElement(View, { ...props, testID });
  const MapView = forwardRef((props: object, ref: unknown) => {
    useImperativeHandle(ref, () => ({ animateToRegion: () => {} }));
    return createElement(View, { ...props, testID: 'native-map' });
  });
  return { __esModule: true, default: MapView, Marker: part('map-marker'), Polyline: part('map-route'), UrlTile: part('map-tiles') };
});

// Notifications are the device's; tests get no permission and no taps unless they send one.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[test]' })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => {} })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
}));

// The query cache tells its screens after the current step rather than on a timer, so a test's
// act() sees what it told, also under fake timers.
notifyManager.setScheduler((tell) => void Promise.resolve().then(tell));
