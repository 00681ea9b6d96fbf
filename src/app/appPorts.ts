import type { ComponentType } from 'react';

import type { ScreenPorts } from '../screens/screenPorts';
import { ConversationRoute, prefetchConversation } from './conversationRoute';
import { removeInlineSplash } from '../platform/inlineSplash';
import { guardBackInGesture, takeSystemBack } from '../platform/systemBack';

/**
 * Everything below the app reaches the platform through: the screens' ports, and the conversation
 * screen already joined to its own (on the web they come in the conversation's bundle).
 */
export interface AppPorts extends ScreenPorts {
  ConversationRoute: ComponentType;
}

/** The device's and the browser's real services. */
export const realAppPorts: AppPorts = {
  takeSystemBack,
  guardBackInGesture,
  prefetchConversation,
  splashDrawn: removeInlineSplash,
  ConversationRoute,
};
