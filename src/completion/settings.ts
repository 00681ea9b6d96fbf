import type { EnvironmentSettings } from '../shared/environmentSettings';

/** The two settings every request is built from. */
export type CompletionSettings = Pick<EnvironmentSettings, 'apiKey' | 'completionBaseUrl'>;
