import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGO_PIXEL_SIZE } from './logoSize';

// The top bar and the avatar scale the logo from this size, so it must be the file's own.
test('assets/robot.png is LOGO_PIXEL_SIZE pixels square', () => {
  const png = readFileSync(join(__dirname, '..', '..', 'assets', 'robot.png'));
  // The IHDR chunk follows the 8-byte signature: length, type, then width and height.
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([LOGO_PIXEL_SIZE, LOGO_PIXEL_SIZE]);
});
