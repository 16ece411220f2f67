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
