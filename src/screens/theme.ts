import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

/** Material Design's blue palette, the colour family the theme is derived from. */
export const BLUE = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** The app's colours by what they paint; every screen takes its colours from here. */
export const COLORS = {
  /** Behind every screen but the welcome screen. */
  background: '#000000',
  welcomeBackground: '#263238',
  /** Text and outlines on the dark backgrounds and surfaces. */
  onDark: '#FFFFFF',
  /** The question bubbles and the question field. */
  surface: '#212121',
  answerBubble: '#DDEBE9',
  /** Small grey text under a failed answer: about 8:1 on the background. */
  caption: '#A0A0A0',
  notice: '#323232',
  /** The welcome screen's button. */
  go: '#4CAF50',
} as const;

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
  },
};
