import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, type DatePickerModalSingleProps } from 'react-native-paper-dates';

// The calendar's own dialog shape from its wide layout on.
const WIDE_FROM = 650;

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
        <View
          style={[
            styles.content,
            { backgroundColor: theme.colors.elevation.level3 },
            width > WIDE_FROM ? styles.wide : null,
          ]}
        >
          <DatePickerModalContent
            {...rest}
            mode="single"
            locale="en"
            label={label}
            placeholder={label}
            onDismiss={onDismiss}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  wide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
