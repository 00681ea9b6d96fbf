import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { preloadIconFont } from '../platform/iconFont';
import { readAppSettings } from '../platform/settings';
import { COLORS } from '../screens/theme';

// The conversation, with the list, the completion client, the voice parts and their device
// adapters, is not needed for the first screen: it comes in a bundle of its own, fetched while the
// splash shows. The markdown drawing, with its parser, is a bundle of its own again, fetched
// beside it only when the build draws answers as markdown.
const loadMarkdown = () =>
  readAppSettings().answerFormat === 'markdown'
    ? import('./markdownAnswers').then((module) => module.MARKDOWN_ANSWERS)
    : Promise.resolve(null);

const loadConversation = () =>
  Promise.all([import('./realConversation'), loadMarkdown()]).then(([module, markdown]) => ({
    default: function LoadedConversation() {
      return <module.RealConversationScreen markdown={markdown} />;
    },
  }));
const LazyConversation = lazy(loadConversation);

/**
 * Starts fetching the conversation's bundle and its icon font, so that both are there when the
 * user gets to it.
 */
export function prefetchConversation(): void {
  preloadIconFont();
  loadConversation().catch(() => {
    // The screen's own load tries again, and shows the failure where it belongs.
  });
}

/** The conversation screen, loaded on first use; the frame before it is the screen's black. */
export function ConversationRoute() {
  return (
    <Suspense fallback={<View style={styles.screen} />}>
      <LazyConversation />
    </Suspense>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: COLORS.background } });
