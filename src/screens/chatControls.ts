import { createContext, useContext } from 'react';

/**
 * Whether the conversation has the controls of an everyday chat app: stop, retry, edit, a field
 * of several lines, texts that can be selected, the answer's buttons repeated at its end and a way
 * back to the latest text. The conversation screen provides it from its ports.
 */
export const ChatControlsContext = createContext(false);

/** Whether the chat controls are on, for the parts of the screen that change with them. */
export function useChatControls(): boolean {
  return useContext(ChatControlsContext);
}
