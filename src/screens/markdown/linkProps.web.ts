import type { TextProps } from 'react-native';

import type { LinkOpener } from './linkOpener';

/**
 * A link's text props: a real anchor, which opens in a new tab that can neither reach this page
 * (`noopener`) nor learn its address (`noreferrer`), and which keyboards and screen readers know.
 */
export function linkProps(href: string, _openLink: LinkOpener): TextProps {
  const anchor = { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
  return anchor as TextProps;
}
