// In a browser the keyboard is a real one or the system resizes the page for it, so the page
// and its scroll view are the plain views (the list is in keyboard_aware_list.web.tsx).
import type { ReactNode } from 'react';
import {
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

export function KeyboardEventsRoot({ children }: { children: ReactNode }) {
  return children;
}

export function useKeyboardShown(): boolean {
  return false;
}

export function useRevealFocusedField(): () => void {
  return noReveal;
}

function noReveal(): void {}

export function KeyboardAvoidingPage({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={style}>{children}</View>;
}

interface RevealProps {
  bottomOffset?: number;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  ...rest
}: ScrollViewProps & RevealProps) {
  return <ScrollView {...rest} />;
}
