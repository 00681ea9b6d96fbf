// The platform modules of the app, replaced once for every component test. Tests reach the fakes
// through `jest.requireMock` or the module itself (the mocked export).

// Android's back button, which the test environment's platform lacks: listeners are asked newest
// first, and when none consumes the press the app closes, as on a phone.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  const BackHandler = {
    exitApp: jest.fn(),
    addEventListener(_event: string, handler: () => boolean | null | undefined) {
      handlers.push(handler);
      return {
        remove: () => {
          const index = handlers.indexOf(handler);
          if (index >= 0) handlers.splice(index, 1);
        },
      };
    },
    mockPressBack() {
      for (const handler of [...handlers].reverse()) if (handler()) return;
      BackHandler.exitApp();
    },
  };
  return { __esModule: true, default: BackHandler };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));

jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: { requestPermission: jest.fn(() => Promise.resolve(false)) },
  },
}));

// The device's speech engines, as one recogniser and one synthesizer that do what they are told.
jest.mock('./src/voice/sharedRecognizer', () => {
  const recognizer = {
    isRecognizing: false,
    initialize: jest.fn(() => Promise.resolve(true)),
    listen: jest.fn(() => {
      recognizer.isRecognizing = true;
      return Promise.resolve();
    }),
    stop: jest.fn(() => {
      recognizer.isRecognizing = false;
      return Promise.resolve();
    }),
  };
  return { getSpeechRecognizer: () => recognizer };
});

jest.mock('./src/voice/sharedSynthesizer', () => {
  const synthesizer = {
    setLanguage: jest.fn(() => Promise.resolve(true)),
    speak: jest.fn(() => Promise.resolve(true)),
  };
  return { getSpeechSynthesizer: () => synthesizer };
});

// The network: each test answers the requests it sends.
jest.mock('./src/completion/streamChatCompletion', () => ({ streamChatCompletion: jest.fn() }));

// Icon fonts do not load here; a glyph shows as its name, which is what the tests check.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => createElement(Text, { testID: 'glyph' }, name),
  };
});
