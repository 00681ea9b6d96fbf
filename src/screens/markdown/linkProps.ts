import type { TextProps } from 'react-native';

import type { LinkOpener } from './linkOpener';

/** A link's text props: pressing it hands the address to the system. */
export function linkProps(href: string, openLink: LinkOpener): TextProps {
  return { accessibilityRole: 'link', onPress: () => openLink(href) };
}
