import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import type { ConversationPorts } from '../conversation/ports';

/** What the screens reach the platform through; app/ builds the real ones once and provides them. */
export interface ScreenPorts {
  /** Routes the system back action to `onBack`, consuming it, until the returned function is called. */
  takeSystemBack(onBack: () => void): () => void;
  /** Prepares the back action inside the press that opens a screen (the web's history guard). */
  guardBackInGesture(): void;
  /** Starts fetching the conversation's code where it comes in a bundle of its own. */
  prefetchConversation(): void;
  /** The splash screen has drawn its logo: what stood in for it while the app loaded can go. */
  splashDrawn(): void;
}

/** The conversation's platform services; its notices and announcements go to the notice host. */
export type ConversationScreenPorts = Omit<
  ConversationPorts,
  'showNotice' | 'dismissNotice' | 'announce'
>;

const ScreenPortsContext = createContext<ScreenPorts | null>(null);

/** Hands the ports to every screen below it. */
export const ScreenPortsProvider = ScreenPortsContext.Provider;

/** The ports of the screen's tree; throws outside of a provider. */
export function useScreenPorts(): ScreenPorts {
  const ports = useContext(ScreenPortsContext);
  if (ports === null) throw new Error('useScreenPorts needs a ScreenPortsProvider above it');
  return ports;
}

/** Routes the system back action to `onBack` while the screen is on top. */
export function useSystemBack(onBack: () => void): void {
  const { takeSystemBack } = useScreenPorts();
  useFocusEffect(useCallback(() => takeSystemBack(onBack), [takeSystemBack, onBack]));
}
