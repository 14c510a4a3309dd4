import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../../core/theme';
import { useWideWindow } from '../../views/page_column';
import { useQuestion } from '../../views/use_question';

const DELETE_TEXT =
  'This removes the uploaded file and hides the homework from parents. Use this when the wrong picture was uploaded.';

/** Asks before deleting; resolves with the answer, and with no when the card goes away. */
export function useDeleteDialog(): [ReactNode, () => Promise<boolean>] {
  const [question, ask, answer] = useQuestion<true, boolean>(false);
  const wide = useWideWindow();

  const dialog = question?.open ? (
    <Portal>
      <Dialog visible onDismiss={() => answer(false)} style={wide ? styles.wide : undefined}>
        <Dialog.Title>Delete homework?</Dialog.Title>
        <Dialog.Content>
          <Text>{DELETE_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => answer(false)}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={colors.danger} onPress={() => answer(true)}>
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;
  return [dialog, () => ask(true)];
}

const styles = StyleSheet.create({
  // Stretched across a wide window a dialog's lines get too long: a dialog's usual width.
  wide: { alignSelf: 'center', width: 560, maxWidth: '90%' },
});
