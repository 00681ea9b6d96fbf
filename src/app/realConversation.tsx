import { ConversationScreen } from '../screens/conversation/ConversationScreen';
import { realConversationPorts } from './conversationPorts';

/** The conversation screen on the device's real services. */
export function RealConversationScreen() {
  return <ConversationScreen ports={realConversationPorts()} />;
}
