import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors, space, typeScale } from '../core/theme';
import { usePageColumnInset } from './page_column';
import { Text } from './text';
import { touchTargets } from './touch_target';

/** Paper's own padding at the title bar's ends. */
const APPBAR_PADDING = 4;

/** Paper's small title bar; with a larger system font the bar grows instead of cutting its title. */
const APPBAR_MIN_HEIGHT = 64;

/** A page's title bar: white, flat, title at the start, with a back arrow when the page can go back. */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const inset = usePageColumnInset();
  return (
    <Appbar.Header
      // The bar spans the window; from the medium width on, what it holds lines up with the
      // page's column (Paper's own 4 units of padding kept inside it).
      style={[
        {
          backgroundColor: colors.surface,
          elevation: 0,
          height: 'auto',
          minHeight: APPBAR_MIN_HEIGHT,
        },
        inset > 0 ? { paddingHorizontal: APPBAR_PADDING + inset } : null,
      ]}
      elevated={false}
      statusBarHeight={undefined}
    >
      {onBack ? (
        // Paper's own back action draws its arrow past the icon setting, as an unnamed image on
        // the web; this is the same arrow through the setting, hidden from assistive technology.
        <Appbar.Action
          icon="arrow-left"
          isLeading
          color={colors.text}
          onPress={onBack}
          accessibilityLabel="Back"
          style={touchTargets.iconButton}
        />
      ) : null}
      {/* Paper's own title is one line; this one wraps, with the same role and style. */}
      <Appbar.Content
        title={
          <Text
            accessible
            accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
            style={[typeScale.title, { color: colors.text }, styles.title]}
          >
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Room above and below a title of two or three lines.
  title: { paddingVertical: space[2] },
});
