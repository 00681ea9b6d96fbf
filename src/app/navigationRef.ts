import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';

/** The app's navigation container, for what lies outside the screens (and tests) to read. */
export const appNavigation = createNavigationContainerRef<RootStackParamList>();
