/**
 * Build settings. An empty address means "not configured": the feature that needs it stays quiet and
 * nothing outside this machine is contacted. Set them through the environment at build time
 * (VITE_LUMETRA_DEVELOPER_NAME, VITE_LUMETRA_DEVELOPER_MAIL, VITE_LUMETRA_PRIVACY_POLICY_URL,
 * VITE_LUMETRA_STORE_URL, VITE_LUMETRA_UPDATE_FEED_URL).
 */
export interface AppConfig {
  developerName: string;
  /** Contact and bug-report mail address. */
  developerMail: string;
  /** Web page of the privacy policy. */
  privacyPolicyUrl: string;
  /** The application's page in the store (rating and the shared recommendation). */
  storeUrl: string;
  /** Update feed: JSON with at least {"version": "x.y.z"}, optionally "url" and "notes". */
  updateFeedUrl: string;
}

function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.[name];
  return typeof v === 'string' ? v.trim() : fallback;
}

export const config: AppConfig = Object.freeze({
  developerName: setting('VITE_LUMETRA_DEVELOPER_NAME', 'The Lumetra developers'),
  developerMail: setting('VITE_LUMETRA_DEVELOPER_MAIL', ''),
  privacyPolicyUrl: setting('VITE_LUMETRA_PRIVACY_POLICY_URL', ''),
  storeUrl: setting('VITE_LUMETRA_STORE_URL', ''),
  updateFeedUrl: setting('VITE_LUMETRA_UPDATE_FEED_URL', ''),
});
