import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, space, typeScale } from '../../core/theme';
import { FocusScope } from '../../views/focus_scope';
import { usePageColumnStyle } from '../../views/page_column';
import { useSidePadding } from '../../views/side_insets';
import { Text } from '../../views/text';

export interface PickerRow {
  title: string;
  subtitle: string;
}

// How far (points) or how fast (points per ms) the sheet must be dragged down to close.
const DRAG_CLOSE_DISTANCE = 80;
const DRAG_CLOSE_VELOCITY = 0.8;

const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A modal bottom sheet of choices. Tapping a row chooses it; tapping outside, the back
 * action or dragging the top of the sheet down closes it without a choice (null).
 */
export const PickerSheet = memo(function PickerSheet({
  label,
  open,
  rows,
  onSettle,
}: {
  /** What a screen reader calls the sheet. */
  label: string;
  open: boolean;
  rows: readonly PickerRow[];
  onSettle: (index: number | null) => void;
}) {
  const insets = useSafeAreaInsets();
  const column = usePageColumnStyle();
  // In landscape the rows keep clear of the navigation bar and the camera cutout.
  const sides = useSidePadding();
  const drag = useRef(new Animated.Value(0)).current;
  // The responder is made once; it reaches the current handler through this ref.
  const settle = useRef(onSettle);
  useEffect(() => {
    settle.current = onSettle;
    if (open) drag.setValue(0);
  }, [open, rows, onSettle, drag]);

  const dismiss = useCallback(() => settle.current(null), []);

  const dragResponder = useMemo(() => {
    const springBack = () =>
      Animated.spring(drag, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > DRAG_CLOSE_DISTANCE || gesture.vy > DRAG_CLOSE_VELOCITY) {
          settle.current(null);
        } else {
          springBack();
        }
      },
      onPanResponderTerminate: springBack,
    });
  }, [drag]);

  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={dismiss}
      statusBarTranslucent
      // The browser's dialog element takes it as its name.
      aria-label={label}
    >
      <View style={styles.sheetRoot}>
        <Pressable
          style={styles.backdrop}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="sheet-backdrop"
        />
        {/* The focus starts on the first choice rather than on the scrim behind the sheet, and
            stays in the sheet; Escape is the modal's own. */}
        <FocusScope onEscape={null} style={styles.sheetFocus} pointerEvents="box-none">
          <Animated.View
            testID="picker-sheet"
            style={[
              styles.sheet,
              column,
              sides,
              { paddingBottom: insets.bottom + space[3], transform: [{ translateY: drag }] },
            ]}
          >
            <View style={styles.handleArea} testID="sheet-handle" {...dragResponder.panHandlers}>
              <View style={styles.handle} />
            </View>
            <ScrollView style={styles.sheetList}>
              {rows.map((row, index) => (
                <Pressable
                  // Rows may repeat (the server does not remove duplicates), so the index keys them.
                  key={index}
                  onPress={() => onSettle(index)}
                  accessibilityRole="button"
                  style={({ pressed }) => [styles.sheetRow, pressed ? styles.rowPressed : null]}
                >
                  <Text variant="subheading" style={styles.rowTitle}>
                    {row.title}
                  </Text>
                  <Text style={styles.rowSubtitle}>{row.subtitle}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </Animated.View>
        </FocusScope>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  sheetFocus: { flex: 1, justifyContent: 'flex-end' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '80%',
  },
  handleArea: { alignItems: 'center', paddingTop: space[3], paddingBottom: space[3] },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.faint },
  sheetList: { flexGrow: 0 },
  sheetRow: { paddingHorizontal: space[6], paddingVertical: space[3] },
  rowTitle: { color: colors.text },
  rowSubtitle: { ...typeScale.caption, fontSize: 13, color: colors.mutedText },
  rowPressed: { backgroundColor: colors.surfaceMuted },
});
