import { memo, useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  type TextInputSelectionChangeEvent,
} from 'react-native';

import { noTextRange } from '../../conversation/inputController';
import type { TextInputValue } from '../../conversation/snapshot';
import { isBlank } from '../../shared/whiteSpace';
import { useChatControls } from '../chatControls';
import { FOCUS_FIELD_ON_OPEN } from './focusOnOpen';
import { IconButton } from '../components/IconButton';
import { GROWING_FIELD_STYLE, keySends, MULTILINE_FIELD_PROPS } from './questionField';
import { COLORS } from '../theme';
import { scaledText } from '../textScale';

interface InputBarProps {
  input: TextInputValue;
  /** The field's text as it is now, which may be newer than this render's (or snapshot's). */
  readText: () => string;
  isRecognizing: boolean;
  onEdit: (value: TextInputValue) => void;
  onSubmit: (text: string) => void;
  onToggleListening: () => void;
  /** With the chat controls: the newest answer is still to come, and can be stopped. */
  canStop?: boolean;
  onStop?: () => void;
  fieldRef?: Ref<TextInputInstance>;
}

/** The question field with its send control, and the microphone button beside it. */
export const InputBar = memo(function InputBar({
  input,
  readText,
  isRecognizing,
  onEdit,
  onSubmit,
  onToggleListening,
  canStop = false,
  onStop,
  fieldRef,
}: InputBarProps) {
  const multiline = useChatControls();
  // The field reports text and caret in separate events; each edit carries the latest of both.
  const onChangeText = (text: string) => {
    // Where the caret went is reported next; until then the field keeps its own.
    onEdit({ text, selection: noTextRange });
  };
  const onSelectionChange = (event: TextInputSelectionChangeEvent) => {
    // A report can trail a change the field has not drawn yet (the clearing of a submission).
    const text = readText();
    const start = Math.min(event.nativeEvent.selection.start, text.length);
    const end = Math.min(event.nativeEvent.selection.end, text.length);
    onEdit({ text, selection: { start, end } });
  };
  // Only how the field is drawn: the caret alone is too faint a sign of where typing goes.
  const [focused, setFocused] = useState(false);
  // A selection is handed to the field only when there is one (both ends at 0 or more).
  const { start, end } = input.selection;
  const selection = start >= 0 && end >= 0 ? { start, end } : undefined;
  // With text in the field, sending supersedes the answer as ever; with none, it can be stopped.
  const stops = canStop && onStop !== undefined && isBlank(input.text);
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    if (!keySends(event)) return;
    // Or the key would add a line after the question was sent.
    event.preventDefault();
    onSubmit(readText());
  };

  return (
    <View style={[styles.bar, multiline && styles.barOfLines]}>
      <View style={[styles.field, multiline && styles.barOfLines, focused && styles.fieldFocused]}>
        <TextInput
          ref={fieldRef}
          value={input.text}
          selection={selection}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onSubmitEditing={() => onSubmit(readText())}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel="Question"
          autoFocus={FOCUS_FIELD_ON_OPEN}
          placeholder="Ask me anything..."
          placeholderTextColor={COLORS.fieldHint}
          selectionColor={COLORS.fieldHint}
          cursorColor={COLORS.onDark}
          returnKeyType="send"
          enterKeyHint="send"
          submitBehavior="submit"
          // The web's text field reads only this older prop: without it, Enter would drop the focus.
          blurOnSubmit={false}
          underlineColorAndroid="transparent"
          style={styles.text}
          {...(multiline
            ? {
                ...MULTILINE_FIELD_PROPS,
                multiline: true,
                onKeyPress,
                style: [styles.text, styles.lines, GROWING_FIELD_STYLE],
              }
            : undefined)}
        />
        {stops ? (
          <IconButton icon="stop" label="Stop answer" color={COLORS.onDark} onPress={onStop} />
        ) : (
          <IconButton
            icon="send"
            label="Send"
            color={COLORS.onDark}
            mirrorInRtl
            onPress={() => onSubmit(readText())}
          />
        )}
      </View>
      <IconButton
        icon={isRecognizing ? 'mic' : 'mic-none'}
        label="Dictation"
        color={COLORS.onDark}
        pressed={isRecognizing}
        onPress={onToggleListening}
      />
    </View>
  );
});

// A line of the field of several lines, and the space above and below its text: one line is as
// tall as the single-line field, and it grows to six before its text scrolls inside it.
const LINE_HEIGHT = 22;
const LINE_PADDING = 13;
const MAX_LINES = 6;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  // As the field grows, its send control and the microphone stay by its last line.
  barOfLines: { alignItems: 'flex-end' },
  // Both may shrink below their content's natural width: a browser's text field asks for about
  // twenty characters, which on a narrow screen pushed the microphone button over the send control.
  field: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: COLORS.surface,
    // Always there, so that focusing moves nothing; it shows only while the field is focused.
    borderWidth: 2,
    borderColor: 'transparent',
  },
  // White on the field's dark grey: far beyond the 3:1 a focus indicator needs.
  fieldFocused: { borderColor: COLORS.onDark },
  text: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 12,
    color: COLORS.onDark,
    fontSize: scaledText(16),
    borderWidth: 0,
    // A solid outline of width 0: the browser's own focus ring would draw a border line.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  lines: {
    lineHeight: LINE_HEIGHT,
    paddingTop: LINE_PADDING,
    paddingBottom: LINE_PADDING,
    maxHeight: LINE_HEIGHT * MAX_LINES + 2 * LINE_PADDING,
    textAlignVertical: 'top',
  },
});
