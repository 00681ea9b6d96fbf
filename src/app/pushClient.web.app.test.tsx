/*
 * Checks which options the web push client hands to the SDK's `init`, with the SDK mocked so no
 * real registration or permission prompt happens.
 */
import OneSignal from 'react-onesignal';

import { getPushClient } from './pushClient.web';

// Jest hoists this call above the imports, so the client under test gets the mock too.
jest.mock('react-onesignal', () => ({
  __esModule: true,
  default: {
    init: jest.fn(() => Promise.resolve()),
    Debug: { setLogLevel: jest.fn() },
    Notifications: { requestPermission: jest.fn(() => Promise.resolve(true)) },
  },
}));

test('the web SDK registers its worker under its own sub-path, away from the relay', async () => {
  const client = getPushClient();
  client.setAppId('8c5a7d2e-1f3b-4a6c-9e0d-2b4f6a8c0e1f');
  await client.requestPermission(false);
  expect(OneSignal.init).toHaveBeenCalledWith({
    appId: '8c5a7d2e-1f3b-4a6c-9e0d-2b4f6a8c0e1f',
    serviceWorkerPath: 'push/onesignal/OneSignalSDKWorker.js',
    serviceWorkerParam: { scope: '/push/onesignal/' },
  });
});
