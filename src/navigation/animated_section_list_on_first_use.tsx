// Animated.SectionList on web, with the signed-in pages' chunk; see
// animated_flat_list_on_first_use.tsx.
import { onFirstUse } from '../views/on_first_use';

export default onFirstUse(() =>
  import('./signed_in_stack').then((pages) => pages.AnimatedSectionList),
);
