import { openLink } from '../platform/openLink';
import { createMarkdownAnswers } from '../screens/markdown/MarkdownAnswerText';
import type { MarkdownAnswers } from '../screens/markdownAnswers';

/** The app's markdown drawing, on the device's own way of opening a link. */
export const MARKDOWN_ANSWERS: MarkdownAnswers = createMarkdownAnswers(openLink);
