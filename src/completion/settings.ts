/** The two settings every request is built from. */
export interface CompletionSettings {
  /** The service's secret key; never logged or shown. */
  apiKey: string;
  /** The service's origin followed by "/v1", with no trailing "/". */
  completionBaseUrl: string;
}
