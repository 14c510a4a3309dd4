import { type ComponentProps, useRef } from 'react';
import { View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useUnnamedWrappersOutOfTabOrder } from './tab_order';

/**
 * Paper's tooltip around an icon button. The tooltip's own wrapper takes no part in the Tab
 * order (in a browser it would be a stop with no name before the button); the button keeps its
 * place and its name.
 */
export function ActionTooltip(props: ComponentProps<typeof Tooltip>) {
  const box = useRef<View>(null);
  useUnnamedWrappersOutOfTabOrder(box);
  return (
    <View ref={box}>
      <Tooltip {...props} />
    </View>
  );
}
