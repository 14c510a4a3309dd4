import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, space } from '../core/theme';
import { touchTargets } from './touch_target';

/**
 * A picture that opens full screen: a tap on it, or its "View picture" button (for the keyboard
 * and screen readers), shows `full` over the whole window; "Close picture", the back action and
 * Escape close it. `picture` draws the picture in its box, `full` as large as the window allows.
 */
export function PictureViewer({
  label,
  picture,
  full,
}: {
  /** What the full-screen view is called. */
  label: string;
  picture: ReactNode;
  full: () => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const shown = useShownAfterStatusBar(open);
  const insets = useSafeAreaInsets();
  return (
    <View>
      {/* The button below is the way in for the keyboard; the picture only takes taps. */}
      <Pressable onPress={() => setOpen(true)} tabIndex={-1}>
        {picture}
      </Pressable>
      <IconButton
        icon="magnify"
        mode="contained-tonal"
        accessibilityLabel="View picture"
        onPress={() => setOpen(true)}
        style={[touchTargets.iconButton, styles.viewButton]}
      />
      {/* Light icons on the dark viewer; the app's own style comes back when it closes. */}
      {open ? <StatusBar style="light" /> : null}
      {shown ? (
        <Modal
          visible
          animationType="fade"
          onRequestClose={() => setOpen(false)}
          statusBarTranslucent
          supportedOrientations={['portrait', 'landscape']}
          aria-label={label}
        >
          <View style={[styles.viewer, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
            <IconButton
              icon="close"
              iconColor={colors.onBrand}
              accessibilityLabel="Close picture"
              onPress={() => setOpen(false)}
              style={[touchTargets.iconButton, styles.closeButton]}
            />
            <View style={styles.fullPicture}>{full()}</View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * On Android the modal's window copies the app's status bar icons once, as it is shown, and
 * keeps them: the light icons are handed to the system first (at the end of the frame in which
 * the viewer opens), and the modal is shown in the frame after.
 */
function useShownAfterStatusBar(open: boolean): boolean {
  const waits = Platform.OS === 'android';
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!open || !waits) return undefined;
    let frame: number | null = null;
    const handedOver = setImmediate(() => {
      frame = requestAnimationFrame(() => setReady(true));
    });
    return () => {
      clearImmediate(handedOver);
      if (frame !== null) cancelAnimationFrame(frame);
      setReady(false);
    };
  }, [open, waits]);
  return open && (ready || !waits);
}

const styles = StyleSheet.create({
  viewButton: { position: 'absolute', top: space[1], right: space[1] },
  viewer: { flex: 1, backgroundColor: colors.viewerBackdrop },
  closeButton: { alignSelf: 'flex-end' },
  fullPicture: { flex: 1, padding: space[2] },
});
