// What a group moved through with the arrow keys hands its items, on a phone and in a browser alike.
import type { View } from 'react-native';

/** What one item of a group moved through with the arrow keys gets. */
interface ArrowKeyItemProps {
  ref?: (view: View | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
}

export interface ArrowKeyGroup {
  /** How the group's arrow keys move: choosing as they go (radios), or the focus only (menus). */
  itemProps: (index: number) => ArrowKeyItemProps;
}
