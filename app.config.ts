// Expo compiles this file alone; tsx lets it import the TypeScript module it shares with the server.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { COLORS } from './src/screens/theme';
import { buildEnvironment, type BuildEnvironment } from './src/shared/buildSettings';
import {
  readAnswerFormat,
  readChatControls,
  readEnvironmentSettings,
  type AnswerFormatName,
} from './src/shared/environmentSettings';

/** The settings that a build embeds in the app's `extra`, as read from the environment. */
export interface BuildSettings {
  apiKey?: string;
  completionBaseUrl?: string;
  pushAppId: string;
  /** The model to ask for; when absent the app asks for "gpt-3.5-turbo". Not secret. */
  model?: string;
  /** Present only as "markdown"; when absent the app draws answers as plain text. Not secret. */
  answerFormat?: AnswerFormatName;
  /** Present only as true: stop, retry, edit, a field of several lines, selectable texts. */
  chatControls?: boolean;
  /** Earlier exchanges sent with each question, and their character budget. Not secret. */
  contextExchanges?: number;
  contextChars?: number;
}

/** Permissions the Android manifest must not hold; the export check looks for each. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
/** Permissions the app uses and the manifest must keep. */
export const REQUIRED_ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
];

/**
 * Reads the build settings. A web build embeds neither the key nor the service's address: anyone
 * who opens the page could read the key, so the browser reaches the service through the server's
 * relay on its own origin, and only the server reads those two.
 */
export function readBuildSettings(env: BuildEnvironment): BuildSettings {
  const shared = readEnvironmentSettings(env);
  const { apiKey: _key, completionBaseUrl: _address, ...embeddable } = shared;
  const settings: BuildSettings = env.TALVIO_WEB_BUILD === '1' ? embeddable : shared;
  const model = env.TALVIO_MODEL?.trim();
  if (model) settings.model = model;
  if (readAnswerFormat(env) === 'markdown') settings.answerFormat = 'markdown';
  if (readChatControls(env)) settings.chatControls = true;
  return settings;
}

// Expo CLI has already merged a git-ignored .env into process.env by the time this runs.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(buildEnvironment(process.env));
  return {
    ...config,
    name: 'Talvio',
    slug: 'talvio',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'app.talvio.assistant',
      adaptiveIcon: {
        backgroundColor: COLORS.background,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: ['android.permission.RECORD_AUDIO'],
      // Expo's template asks for these, but the app stores no files and draws over nothing.
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      predictiveBackGestureEnabled: false,
    },
    web: {
      name: 'Talvio',
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      [
        'expo-speech-recognition',
        {
          microphonePermission: 'Talvio listens to your question while you dictate it.',
          speechRecognitionPermission: 'Talvio turns your dictated question into text.',
        },
      ],
      ['onesignal-expo-plugin', { mode: 'development' }],
    ],
    // Expo's command line takes any src/app folder for Expo Router's and says so on every start;
    // naming the folder here is the setting that stops it guessing. The app has no router.
    extra: { ...settings, router: { root: 'src/app' } },
  };
};
