import { memo, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputSelectionChangeEvent } from 'react-native';

import { noTextRange } from '../../conversation/inputController';
import type { TextInputValue } from '../../conversation/snapshot';
import { FOCUS_FIELD_ON_OPEN } from './focusOnOpen';
import { IconButton } from '../components/IconButton';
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
}

/** The question field with its send control, and the microphone button beside it. */
export const InputBar = memo(function InputBar({
  input,
  readText,
  isRecognizing,
  onEdit,
  onSubmit,
  onToggleListening,
}: InputBarProps) {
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

  return (
    <View style={styles.bar}>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <TextInput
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
          placeholderTextColor="#9E9E9E"
          selectionColor="#9E9E9E"
          cursorColor="#FFFFFF"
          returnKeyType="send"
          enterKeyHint="send"
          submitBehavior="submit"
          // The web's text field reads only this older prop: without it, Enter would drop the focus.
          blurOnSubmit={false}
          underlineColorAndroid="transparent"
          style={styles.text}
        />
        <IconButton
          icon="send"
          label="Send"
          color="#FFFFFF"
          mirrorInRtl
          onPress={() => onSubmit(readText())}
        />
      </View>
      <IconButton
        icon={isRecognizing ? 'mic' : 'mic-none'}
        label="Dictation"
        color="#FFFFFF"
        pressed={isRecognizing}
        onPress={onToggleListening}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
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
});
