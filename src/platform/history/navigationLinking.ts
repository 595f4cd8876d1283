import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation';

/** On the phone the system back gesture closes a page; there is no address to keep in step. */
export const navigationLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
