export { RealConversationScreen as ConversationRoute } from './realConversation';

/** On the web the conversation comes in a bundle of its own; here it is part of the app already. */
export function prefetchConversation(): void {}
