import { readAppSettings } from '../platform/settings';
import { MARKDOWN_ANSWERS } from './markdownAnswers';
import { RealConversationScreen } from './realConversation';

/** The conversation screen; on Android the markdown drawing is part of the app either way. */
export function ConversationRoute() {
  const markdown = readAppSettings().answerFormat === 'markdown' ? MARKDOWN_ANSWERS : null;
  return <RealConversationScreen markdown={markdown} />;
}

/** On the web the conversation comes in a bundle of its own; here it is part of the app already. */
export function prefetchConversation(): void {}
