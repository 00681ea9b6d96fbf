// The environment variables that a build embeds or that decide what it embeds. app.config.ts and
// the web server read them (the server the ones it shares with the builds, through
// environmentSettings.ts), and metro.config.js keys Metro's cache on their values, so that a build
// after a change rebuilds. A new setting is one more line here; a reader that names a variable
// missing from the list does not compile.
export const BUILD_SETTINGS = [
  // "1" for a web build, which leaves the key and the service's address out.
  'TALVIO_WEB_BUILD',
  'TALVIO_API_KEY',
  'TALVIO_COMPLETION_BASE_URL',
  'TALVIO_PUSH_APP_ID',
  'TALVIO_MODEL',
  // How many earlier exchanges go with each question, and their character budget.
  'TALVIO_CONTEXT_EXCHANGES',
  'TALVIO_CONTEXT_CHARS',
  // "markdown" draws answers as formatted text.
  'TALVIO_ANSWER_FORMAT',
  // "1" adds the controls of an everyday chat app: stop, retry, edit, a field of several lines.
  'TALVIO_CHAT_CONTROLS',
] as const;

export type BuildSettingName = (typeof BUILD_SETTINGS)[number];

/** The environment as the build settings' readers see it: the listed variables only. */
export type BuildEnvironment = { readonly [name in BuildSettingName]?: string | undefined };

/** The listed variables of an environment such as `process.env`, and nothing else of it. */
export function buildEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): BuildEnvironment {
  return Object.fromEntries(BUILD_SETTINGS.map((name) => [name, env[name]]));
}
