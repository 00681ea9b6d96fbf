/*
 * Checks both halves of putting the logo into the exported page: finding its file in a build, here
 * a temporary directory, and writing its address into the page's marked image. Each half insists
 * on exactly one match.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findLogoUrl, withSplashLogo } from './inlineSplash';

test('the splash image gets the logo address', () => {
  expect(withSplashLogo('<img data-inline-splash-logo alt="" />', '/assets/robot.abc.png')).toBe(
    '<img data-inline-splash-logo src="/assets/robot.abc.png" alt="" />',
  );
});

test.each([
  ['no splash image', '<div></div>'],
  ['two', '<img data-inline-splash-logo /><img data-inline-splash-logo />'],
])('a page with %s is refused', (_case, page) => {
  expect(() => withSplashLogo(page, '/logo.png')).toThrow(/data-inline-splash-logo/);
});

test('the logo is found by its hashed name, and must be there once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvio-logo-'));
  try {
    mkdirSync(join(dir, 'assets', 'assets'), { recursive: true });
    expect(() => findLogoUrl(dir)).toThrow(/found 0/);
    writeFileSync(join(dir, 'assets/assets/robot.0123456789abcdef0123.png'), 'png');
    // The name pattern wants at least 16 hex digits between the dots. The file above has 20 and
    // this one has none, so it is passed over and the count stays at 1.
    writeFileSync(join(dir, 'assets/assets/robot.png'), 'unhashed');
    expect(findLogoUrl(dir)).toBe('/assets/assets/robot.0123456789abcdef0123.png');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
