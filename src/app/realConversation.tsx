import { ConversationScreen } from '../screens/ConversationScreen';
import { realConversationPorts } from './conversationPorts';

/** The conversation screen on the device's real services. */
export function RealConversationScreen() {
  return <ConversationScreen ports={realConversationPorts()} />;
}
