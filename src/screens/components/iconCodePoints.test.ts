import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { ICON_CODE_POINTS } from './iconCodePoints';
import { ICON_NAMES, type IconName } from './iconNames';

test('each icon the app draws sits where the MaterialIcons glyph map puts it', () => {
  const map = glyphMap as Record<string, number>;
  expect(Object.keys(ICON_CODE_POINTS).sort()).toEqual([...ICON_NAMES].sort());
  for (const name of ICON_NAMES) expect([name, ICON_CODE_POINTS[name]]).toEqual([name, map[name]]);
});

test('a name outside the list does not compile, computed or not', () => {
  // @ts-expect-error: MaterialIcons has it, the app's list does not.
  const missing: IconName = 'stop-circle';
  const state = ['mic', 'off'].join('-');
  // @ts-expect-error: a computed name is a string, not an IconName.
  const computed: IconName = state;
  expect([missing, computed]).toEqual(['stop-circle', 'mic-off']);
});
