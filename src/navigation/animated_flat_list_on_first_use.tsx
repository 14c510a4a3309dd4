// Animated.FlatList on web (metro.config.js puts this module in its place). react-native-web's
// Animated names its lists beside the components that Paper's fields and buttons animate, so
// the sign-in page would hold the virtualised list machinery in its first chunk; the list comes
// with the signed-in pages' chunk instead, when one is first drawn.
import { onFirstUse } from '../views/on_first_use';

export default onFirstUse(() =>
  import('./signed_in_stack').then((pages) => pages.AnimatedFlatList),
);
