import type { NetworkStatus } from '../completion/networkStatus';

/**
 * The app posts to the service itself. React Native has no online flag of its own to read, so a
 * failed request says only that the service could not be reached.
 */
export const networkStatus: NetworkStatus = {
  isOnline: () => true,
  throughOwnServer: false,
};
