import {
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, type DatePickerModalSingleProps } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusScope } from './focus_scope';

// The calendar's own dialog shape from its wide layout on.
const WIDE_FROM = 650;
/**
 * The height the library's calendar needs to show a month of six weeks whole, as it lays it
 * out: its title bar and the chosen day's heading (140), the month's title row and the
 * weekday names (124), six rows of days 52 apart, and a little room under the last. On a
 * phone the status bar's inset comes on top. The calendar takes no more than the dialog's
 * height and cuts off what is below; in a shorter window (a phone sideways, a browser zoomed
 * in) the dialog scrolls instead.
 */
const CALENDAR_HEIGHT = 140 + 124 + 6 * 52 + 8;

/**
 * The date picker's calendar as a named dialog. The library's own modal gives its dialog no
 * name, and its typed-date field shows a label that is not tied to the input; this one names
 * the dialog by `label`, the heading the calendar shows anyway, and gives the field the same
 * text as its placeholder, which the browser takes as the input's name. Shown while mounted.
 */
export function DatePickerDialog({
  label = 'Select date',
  onDismiss,
  ...rest
}: Omit<DatePickerModalSingleProps, 'visible' | 'mode' | 'locale' | 'label'> & {
  label?: string;
}) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  return (
    <Modal
      visible
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      aria-label={label}
    >
      <TouchableWithoutFeedback onPress={onDismiss} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        {/* The keyboard's focus starts on the day shown, not on the scrim, and stays in the
            calendar; Escape is the modal's own. */}
        <FocusScope
          onEscape={null}
          initialFocus={dayButton(rest.date)}
          style={[
            styles.content,
            { backgroundColor: theme.colors.elevation.level3 },
            width > WIDE_FROM ? styles.wide : null,
          ]}
        >
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={[styles.scrolled, { minHeight: CALENDAR_HEIGHT + top }]}
            // With the keyboard up for a typed day, a tap on "Save" saves rather than only
            // closing the keyboard.
            keyboardShouldPersistTaps="handled"
          >
            <DatePickerModalContent
              {...rest}
              mode="single"
              locale="en"
              label={label}
              placeholder={label}
              onDismiss={onDismiss}
            />
          </ScrollView>
        </FocusScope>
      </View>
    </Modal>
  );
}

/** The calendar's button for a day: its test id names the year, the month from 0 and the day. */
function dayButton(date: Date | undefined): string | undefined {
  if (date === undefined) return undefined;
  const id = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
  return `[data-testid="react-native-paper-dates-day-${id}"]`;
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  scroll: { flex: 1 },
  scrolled: { flexGrow: 1 },
  wide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
