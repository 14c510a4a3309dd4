import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { colors, FIELD_RADIUS, space } from '../../core/theme';
import { useArrowKeys } from '../../views/arrow_keys';
import { DecorativeIcon } from '../../views/decorative_icon';
import { Text } from '../../views/text';
import { TOUCH_TARGET } from '../../views/touch_target';

/**
 * A form field that opens a menu of choices under itself and shows the chosen one's label.
 * A screen reader names it by what it shows: the caption, then the chosen label.
 */
export function DropDownField<T>({
  label,
  options,
  selected,
  labelOf,
  keyOf,
  onSelect,
}: {
  label: string;
  options: readonly T[];
  selected: T | null;
  labelOf: (option: T) => string;
  /** Also decides which option shows as selected. */
  keyOf: (option: T) => string;
  onSelect: (option: T) => void;
}) {
  const [open, setOpen] = useState(false);
  // Paper's menu plays its closing animation when it mounts closed, and a tap during that
  // animation would be undone when it ends; so the menu is mounted on the first tap.
  const [used, setUsed] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );
  const selectedKey = selected === null ? null : keyOf(selected);
  // In a browser the arrow keys, Home and End move through the menu's entries.
  const keys = useArrowKeys({ count: options.length });
  const field = (
    <TouchableRipple
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      onLayout={onLayout}
      accessibilityRole="button"
      style={styles.field}
      borderless
    >
      <View style={styles.row}>
        <View style={styles.text}>
          <Text variant="caption" style={styles.caption}>
            {label}
          </Text>
          <Text variant="body" numberOfLines={1} style={styles.value}>
            {selected === null ? '' : labelOf(selected)}
          </Text>
        </View>
        <View style={styles.arrow}>
          <DecorativeIcon
            name={open ? 'menu-up' : 'menu-down'}
            size={20}
            color={colors.text}
            direction="ltr"
          />
        </View>
      </View>
    </TouchableRipple>
  );
  if (!used) return field;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width === undefined ? undefined : { width }}
      anchor={field}
    >
      <ScrollView style={styles.menuList} role="menu" aria-label={label}>
        {options.map((option, index) => (
          <TouchableRipple
            // Options may repeat (the server does not remove duplicates), so the index keys them.
            key={index}
            {...keys.itemProps(index)}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: keyOf(option) === selectedKey }}
            onPress={() => {
              setOpen(false);
              onSelect(option);
            }}
            style={styles.menuEntry}
          >
            <Text numberOfLines={2}>{labelOf(option)}</Text>
          </TouchableRipple>
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: FIELD_RADIUS,
    backgroundColor: colors.surface,
    paddingLeft: space[3.5],
    paddingVertical: space[1.5],
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, minWidth: 0 },
  caption: { color: colors.mutedText },
  value: { color: colors.text, minHeight: 22 },
  // Where Paper's icon button put the arrow: 20 units in a 40-unit square.
  arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menuList: { maxHeight: 360 },
  menuEntry: { paddingHorizontal: space[4], paddingVertical: space[3], minHeight: TOUCH_TARGET },
});
