// Every setting of the application, fixed at build time from EXPO_PUBLIC_* variables.
// Each variable is read by its full literal name so that the bundler can inline it; in plain
// Node the values come from process.env the first time `settings()` is called.
// The defaults point at the local service stack, so the app runs with no account and no key.

export type ServicesMode = 'local' | 'hosted';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** 'local' (default): emulators and the project's own backend on 127.0.0.1; 'hosted': the real services. */
  services: ServicesMode;
  /** The backend's origin, without a path. */
  backendUrl: string;
  /** Connect, send and receive time-outs of the backend's HTTP client. */
  httpTimeoutMs: number;
  firebase: FirebaseOptions;
  /** host:port of the Auth emulator, used in local mode. */
  authEmulatorHost: string;
  /** host:port of the Firestore emulator, used in local mode. */
  firestoreEmulatorHost: string;
  stripePublishableKey: string;
  /** Card-provider stand-in of the local backend (local mode). */
  cardProviderUrl: string;
  placesApiKey: string;
  /** Address suggestions of the local gazetteer (local mode). */
  placesUrl: string;
  supportPhone: string;
  supportEmail: string;
  websiteUrl: string;
  legalNoticeUrl: string;
  privacyPolicyUrl: string;
  bonusPageUrl: string;
  fallbackPaymentMethodId: string;
  /** The terms of use, opened from the help page. */
  termsOfUseUrl: string;
}

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  // Literal accesses only: the bundler replaces exactly these expressions.
  return {
    EXPO_PUBLIC_SERVICES: process.env.EXPO_PUBLIC_SERVICES,
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_HTTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY,
    EXPO_PUBLIC_CARD_PROVIDER_URL: process.env.EXPO_PUBLIC_CARD_PROVIDER_URL,
    EXPO_PUBLIC_PLACES_API_KEY: process.env.EXPO_PUBLIC_PLACES_API_KEY,
    EXPO_PUBLIC_PLACES_URL: process.env.EXPO_PUBLIC_PLACES_URL,
    EXPO_PUBLIC_SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
    EXPO_PUBLIC_LEGAL_NOTICE_URL: process.env.EXPO_PUBLIC_LEGAL_NOTICE_URL,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    EXPO_PUBLIC_BONUS_PAGE_URL: process.env.EXPO_PUBLIC_BONUS_PAGE_URL,
    EXPO_PUBLIC_FALLBACK_PAYMENT_METHOD_ID: process.env.EXPO_PUBLIC_FALLBACK_PAYMENT_METHOD_ID,
    EXPO_PUBLIC_TERMS_OF_USE_URL: process.env.EXPO_PUBLIC_TERMS_OF_USE_URL,
  };
}

const LOCAL_BACKEND = 'http://127.0.0.1:5050';

export function buildSettings(env: Env): Settings {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return value === undefined || value === '' ? fallback : value;
  };
  const backendUrl = text('EXPO_PUBLIC_BACKEND_URL', LOCAL_BACKEND).replace(/\/+$/, '');
  const timeout = Number(text('EXPO_PUBLIC_HTTP_TIMEOUT_MS', '120000'));
  return {
    services: text('EXPO_PUBLIC_SERVICES', 'local') === 'hosted' ? 'hosted' : 'local',
    backendUrl,
    httpTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 120000,
    firebase: {
      apiKey: text('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
      appId: text('EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      messagingSenderId: text('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId: text('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-orpa'),
      storageBucket: text('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', 'demo-orpa.appspot.com'),
    },
    authEmulatorHost: text('EXPO_PUBLIC_AUTH_EMULATOR_HOST', '127.0.0.1:9099'),
    firestoreEmulatorHost: text('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST', '127.0.0.1:8080'),
    stripePublishableKey: text('EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY', 'pk_test_local'),
    cardProviderUrl: text('EXPO_PUBLIC_CARD_PROVIDER_URL', `${backendUrl}/card-provider`),
    placesApiKey: text('EXPO_PUBLIC_PLACES_API_KEY', ''),
    placesUrl: text('EXPO_PUBLIC_PLACES_URL', `${backendUrl}/places`),
    supportPhone: text('EXPO_PUBLIC_SUPPORT_PHONE', '+33100000000'),
    supportEmail: text('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@orpa.local'),
    websiteUrl: text('EXPO_PUBLIC_WEBSITE_URL', `${backendUrl}/site`).replace(/\/+$/, ''),
    legalNoticeUrl: text('EXPO_PUBLIC_LEGAL_NOTICE_URL', `${backendUrl}/site/mentions-legales`),
    privacyPolicyUrl: text('EXPO_PUBLIC_PRIVACY_POLICY_URL', `${backendUrl}/site/confidentialite`),
    bonusPageUrl: text('EXPO_PUBLIC_BONUS_PAGE_URL', `${backendUrl}/site/bonus`),
    fallbackPaymentMethodId: text(
      'EXPO_PUBLIC_FALLBACK_PAYMENT_METHOD_ID',
      'pm_local0000000000000000000',
    ),
    termsOfUseUrl: text('EXPO_PUBLIC_TERMS_OF_USE_URL', `${backendUrl}/site/cgu`),
  };
}

let current: Settings | undefined;

/** The settings, read once on first use. */
export function settings(): Settings {
  current ??= buildSettings(readEnv());
  return current;
}

/** Tests that change process.env call this so the next `settings()` reads it again. */
export function resetSettings(): void {
  current = undefined;
}
