/*
 * Draws a dialog for editing a short note and reports its end through one callback. The text being
 * typed stays in the dialog's own state and reaches the parent on saving; cancelling or dismissing
 * discards it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { L } from '../../core/i18n';
import { TYPE } from '../../core/theme';
import { FilledButton, TextButton, TextField } from '../../widgets/form';

/**
 * An undefined note means the member left without saving, while an empty string is a saved, empty
 * note. Callers must not treat the two alike.
 */
type ChoiceNoteDialogProps = { initial: string; onClose: (note: string | undefined) => void };

/** Asks what the member wants for an open-value product; closes with the note or undefined. */
export function ChoiceNoteDialog({ initial, onClose }: ChoiceNoteDialogProps) {
  // The initial text is read on the first render; a later change of the prop does not replace what
  // is being typed.
  const [note, setNote] = useState(initial);
  // Saving trims the note, so one made of spaces closes as an empty string.
  return (
    <Dialog visible onDismiss={() => onClose(undefined)} testID="choice-note-dialog">
      <Dialog.Title style={styles.dialogTitle}>{L.t('choiceNoteLabel')}</Dialog.Title>
      <Dialog.Content>
        {/* The title asks the question; the field is labelled with what it holds. */}
        <TextField
          label="yourChoice"
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          maxLength={300}
          autoFocus
          testID="choice-note"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={() => onClose(undefined)} testID="choice-note-cancel">
          {L.t('cancel')}
        </TextButton>
        <FilledButton onPress={() => onClose(note.trim())} testID="choice-note-save">
          {L.t('saveChoice')}
        </FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialogTitle: { fontSize: TYPE.subtitle },
});
