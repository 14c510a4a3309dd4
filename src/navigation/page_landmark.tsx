import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

/**
 * A signed-in page as the document's one main landmark. Its menus, tooltips and dialogs open
 * in a portal host of its own, inside the landmark, rather than beside the app at its root.
 */
export function PageLandmark({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} role="main">
      <Portal.Host>{children}</Portal.Host>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
