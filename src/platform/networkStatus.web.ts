import type { NetworkStatus } from '../completion/networkStatus';

/**
 * The page posts to its own server, which relays to the service. `navigator.onLine` is false only
 * when the browser knows it has no network; true does not promise that anything can be reached.
 */
export const networkStatus: NetworkStatus = {
  isOnline: () => navigator.onLine !== false,
  throughOwnServer: true,
};
