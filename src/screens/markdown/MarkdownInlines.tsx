import { memo, type ReactNode } from 'react';
import { Text } from 'react-native';

import { sameValues } from '../../shared/sameValues';
import { useDrawing } from './drawingContext';
import { linkProps } from './linkProps';
import { markdownStyles as styles } from './markdownStyles';
import type { Inline } from './markdownTree';

export function Inlines({ inlines }: { inlines: readonly Inline[] }): ReactNode {
  return inlines.map((inline, index) => <InlineView key={index} inline={inline} />);
}

// The open block is parsed again at each piece, into new objects: an inline that holds the same
// as the one drawn (all of a growing paragraph's but its last few) is not drawn again.
const InlineView = memo(InlineDrawing, (before, after) => sameValues(before.inline, after.inline));

function InlineDrawing({ inline }: { inline: Inline }): ReactNode {
  const { openLink } = useDrawing();
  switch (inline.kind) {
    case 'text':
      return inline.text;
    case 'break':
      return '\n';
    case 'code':
      return <Text style={styles.inlineCode}>{inline.text}</Text>;
    case 'strong':
    case 'emphasis':
    case 'strike':
      return (
        <Text style={styles[inline.kind]}>
          <Inlines inlines={inline.children} />
        </Text>
      );
    case 'link':
      return inline.href === null ? (
        <Inlines inlines={inline.children} />
      ) : (
        <Text style={styles.link} {...linkProps(inline.href, openLink)}>
          <Inlines inlines={inline.children} />
        </Text>
      );
  }
}
