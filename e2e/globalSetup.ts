// Builds the web app once per run, the way `npm start` builds it, with a marker key in the
// environment so that the tests can show that it never reaches the build or the browser.
import { exportWeb } from '../scripts/buildWeb';
import { E2E_BUILD_DIR, MARKER_KEY, findChromium } from './harness';

export default function buildForBrowserTests(): void {
  if (findChromium() === undefined) return;
  exportWeb(E2E_BUILD_DIR, { ...process.env, TALVIO_API_KEY: MARKER_KEY });
}
