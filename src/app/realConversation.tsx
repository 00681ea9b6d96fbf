import { ConversationScreen } from '../screens/ConversationScreenView';
import { realConversationPorts } from './conversationPorts';

/** The conversation screen on the device's real services. */
export function RealConversationScreen() {
  return <ConversationScreen ports={realConversationPorts()} />;
}
