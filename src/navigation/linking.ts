import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';

/** On Android the system back action pops pages by itself and there is no address to follow. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
