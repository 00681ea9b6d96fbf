// Plain values only: the first screens take their colours from here, and react-native-paper's
// theme (`paperTheme.ts`) comes with the screens that draw paper's components.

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
  /** The question field's placeholder and its selection. */
  fieldHint: '#9E9E9E',
  answerBubble: '#DDEBE9',
  /** Text and glyphs on the answer bubbles. */
  answerText: '#000000',
  /** Small grey text under a failed answer: about 8:1 on the background. */
  caption: '#A0A0A0',
  notice: '#323232',
  /** The welcome screen's button. */
  go: '#4CAF50',
  /** Inside a markdown answer: links, the background of code and table headers, a code block's
   * language, and the lines of quotes, rules and tables. */
  link: '#0B57D0',
  codeBackground: '#F4F7F6',
  quietText: '#37474F',
  ruleLine: '#90A4AE',
} as const;
