/**
 * Built-in settings, fixed when the app is built. Every default points at the local service, so a
 * plain `npm start` works with nothing else installed; a build for another service sets the
 * VITE_* variables of the same names. The build reads them through `readSettings` too, to derive
 * the page's security policy and to check the signing key.
 */
export type SettingsEnv = Record<string, string | undefined>;

export function readSettings(env: SettingsEnv) {
  function setting(name: string, fallback: string): string {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback;
  }

  const originalBaseUrl = setting('VITE_ORIGINAL_BASE_URL', 'http://localhost:8701');

  return {
    /** The original service's HTTP API origin. */
    originalBaseUrl,
    /** The newer V2 service's origin. */
    v2BaseUrl: setting('VITE_V2_BASE_URL', 'http://localhost:8702'),
    /** The test service's origins: while the original origin begins with the first, V2 goes to the second. */
    testOriginalBaseUrl: setting('VITE_TEST_ORIGINAL_BASE_URL', 'http://127.0.0.1:8701'),
    testV2BaseUrl: setting('VITE_TEST_V2_BASE_URL', 'http://127.0.0.1:8702'),
    /** The live WebSocket endpoint used while none is chosen. */
    webSocketUrl: setting('VITE_WEBSOCKET_URL', 'ws://localhost:8704/ws'),
    /** The telemetry collector (OTLP over HTTP). */
    collectorUrl: setting('VITE_COLLECTOR_URL', 'http://localhost:8705'),
    /** The signed tracking server. */
    trackingUrl: setting('VITE_TRACKING_URL', 'http://localhost:8705'),
    /** The tracking upload's signing key: 32 letters and digits, used only as the HMAC key. */
    trackingSigningKey: setting('VITE_TRACKING_SIGNING_KEY', 'xK2nLRU6pMgN52GT7xA59xyMID5ym6KZ'),
    /** The static site of the agreements. */
    agreementsSite: setting('VITE_AGREEMENTS_SITE', 'http://localhost:8701'),
    /** The two IP-echo services. */
    ipEchoUrls: [
      setting('VITE_IP_ECHO_URL_1', 'http://localhost:8701/__ip/1'),
      setting('VITE_IP_ECHO_URL_2', 'http://localhost:8701/__ip/2'),
    ],
    /** The app store page; the app id is appended, URL-encoded. */
    storePageUrl: setting('VITE_STORE_PAGE_URL', `${originalBaseUrl}/help/app/store.html?app_id=`),
    /** The public registration line at the bottom of the about page. */
    registrationText: setting('VITE_REGISTRATION_TEXT', '开发版本 · 未备案，仅供本地调试使用'),
    /** The messaging platform's application identifier and universal link. */
    messagingAppId: setting('VITE_MESSAGING_APP_ID', 'wx-local-dev'),
    messagingUniversalLink: setting('VITE_MESSAGING_UNIVERSAL_LINK', `${originalBaseUrl}/app/`),
  };
}

export type Settings = ReturnType<typeof readSettings>;

/** Every address among the settings: what the page talks to before the service names others. */
export function settingsAddresses(s: Settings): string[] {
  return [
    s.originalBaseUrl,
    s.v2BaseUrl,
    s.testOriginalBaseUrl,
    s.testV2BaseUrl,
    s.webSocketUrl,
    s.collectorUrl,
    s.trackingUrl,
    s.agreementsSite,
    ...s.ipEchoUrls,
    s.messagingUniversalLink,
  ];
}

export const settings: Settings = readSettings((import.meta.env ?? {}) as SettingsEnv);

export const agreementPaths = {
  userAgreement: '/help/ambrel/user_agreement.html',
  privacyPolicy: '/help/ambrel/privacy_policy.html',
  accountCancellation: '/help/app/account_cancellation_agreement.html',
};

export function agreementUrl(path: string): string {
  return settings.agreementsSite.replace(/\/$/, '') + path;
}
