// The native modules that the test environment lacks, replaced once for every component test. The
// app's own services reach the screens as ports, and the tests pass fakes for those.

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));

jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: { requestPermission: jest.fn(() => Promise.resolve(false)) },
  },
}));

// Its module object is looked up at import; nothing here starts a recognition.
jest.mock('expo-speech-recognition', () => ({ ExpoSpeechRecognitionModule: {} }));

// Icon fonts do not load here; a glyph shows as its name, which is what the tests check.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => createElement(Text, { testID: 'glyph' }, name),
  };
});
