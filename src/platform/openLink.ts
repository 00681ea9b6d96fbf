import { Linking } from 'react-native';

/** Opens an address in the system's browser (or mail app), outside the app. */
export function openLink(href: string): void {
  Linking.openURL(href).catch(() => {
    // No app takes the address; the link simply does nothing, as a dead link does.
  });
}
