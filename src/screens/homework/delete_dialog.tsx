import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../../core/theme';
import { FocusScope } from '../../views/focus_scope';
import { useWideWindow } from '../../views/page_column';
import { touchTargets } from '../../views/touch_target';
import { useQuestion } from '../../views/use_question';

const DELETE_TITLE = 'Delete homework?';
const DELETE_TEXT =
  'This removes the uploaded file and hides the homework from parents. Use this when the wrong picture was uploaded.';

/** Asks before deleting; resolves with the answer, and with no when the card goes away. */
export function useDeleteDialog(): [ReactNode, () => Promise<boolean>] {
  const [question, ask, answer] = useQuestion<true, boolean>(false);
  const dialog = question?.open ? <DeleteDialog onAnswer={answer} /> : null;
  return [dialog, () => ask(true)];
}

/**
 * An alert dialog named by its title. The focus starts on "Cancel", stays inside while the
 * dialog is open, Escape cancels, and the focus goes back to the trash button afterwards.
 */
function DeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const wide = useWideWindow();
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} style={wide ? styles.wide : undefined}>
        <FocusScope
          onEscape={() => onAnswer(false)}
          role="alertdialog"
          aria-modal
          aria-label={DELETE_TITLE}
        >
          <Dialog.Title aria-level={2}>{DELETE_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text>{DELETE_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => onAnswer(false)} contentStyle={touchTargets.button}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.danger}
              onPress={() => onAnswer(true)}
              contentStyle={touchTargets.button}
            >
              Delete
            </Button>
          </Dialog.Actions>
        </FocusScope>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Stretched across a wide window a dialog's lines get too long: a dialog's usual width.
  wide: { alignSelf: 'center', width: 560, maxWidth: '90%' },
});
