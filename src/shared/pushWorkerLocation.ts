// Where the web push SDK's service worker lives, shared by the page's push client and the server
// that serves the file. The scope is a sub-path of its own, so the vendor's worker never sees a
// request of the page, the relay's least of all.
export const PUSH_WORKER_SCOPE = '/push/onesignal/';
export const PUSH_WORKER_PATH = `${PUSH_WORKER_SCOPE}OneSignalSDKWorker.js`;
