// The view of a page that could not load what it shows. It draws without Paper, since it is also
// the start-up view's fallback when the signed-in pages' code cannot be had.
import { StyleSheet, View } from 'react-native';

import { colors, space } from '../core/theme';
import { Glyph } from './glyph';
import { PlainButton } from './plain_button';
import { PlainText } from './plain_text';

/** `onLogOut` adds a "Log out" text button below "Retry", for a page the teacher cannot leave. */
export function ErrorView({
  message,
  onRetry,
  onLogOut,
}: {
  message: string;
  onRetry: () => void;
  onLogOut?: () => void;
}) {
  return (
    <View style={statusLayout.centre}>
      <View style={statusLayout.column}>
        <Glyph name="cloud-off-outline" size={56} color={colors.faintIcon} />
        <PlainText variant="bodyStrong" style={styles.message} accessibilityRole="alert">
          {message}
        </PlainText>
        <PlainButton mode="contained" onPress={onRetry}>
          Retry
        </PlainButton>
        {onLogOut ? (
          <PlainButton mode="text" onPress={onLogOut}>
            Log out
          </PlainButton>
        ) : null}
      </View>
    </View>
  );
}

/** A status view's place: its column in the middle of the space it is given. */
export const statusLayout = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  column: { alignItems: 'center', gap: space[3], maxWidth: 480 },
});

const styles = StyleSheet.create({ message: { textAlign: 'center' } });
