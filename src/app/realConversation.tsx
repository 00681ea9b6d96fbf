import { ConversationScreen } from '../screens/conversation/ConversationScreen';
import { MarkdownAnswersContext, type MarkdownAnswers } from '../screens/markdownAnswers';
import { ConversationFrame } from './conversationFrame';
import { realConversationPorts } from './conversationPorts';

/** The conversation screen on the device's real services; answers as markdown when given it. */
export function RealConversationScreen({ markdown }: { markdown: MarkdownAnswers | null }) {
  return (
    <ConversationFrame>
      <MarkdownAnswersContext.Provider value={markdown}>
        <ConversationScreen ports={realConversationPorts()} />
      </MarkdownAnswersContext.Provider>
    </ConversationFrame>
  );
}
