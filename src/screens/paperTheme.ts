import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { BLUE, COLORS } from './theme';

// Material 2 is the theme that separates the primary colour (black, also the app bars' colour) from
// the palette the accents come from; Material 3 would derive every role from one seed colour.
// The theme is light only, so the system's dark mode never changes it.
export const APP_THEME: MD2Theme = {
  ...MD2LightTheme,
  dark: false,
  colors: {
    ...MD2LightTheme.colors,
    primary: COLORS.background,
    accent: BLUE[500],
    text: COLORS.answerText,
  },
};
