// In a browser the keyboard is a real one or the system resizes the page for it, so the list is
// the plain one. A module of its own: the sign-in page's first chunk holds no list machinery.
import { FlatList, type FlatListProps } from 'react-native';

interface RevealProps {
  bottomOffset?: number;
}

export function KeyboardAwareFlatList<T>({
  bottomOffset: _bottomOffset,
  ...rest
}: FlatListProps<T> & RevealProps) {
  return <FlatList {...rest} />;
}
