import { routes } from './routes.js';

/**
 * Build settings, fixed when the app is built. Host settings default to the app's own origin,
 * where the reference server serves every service.
 */
const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
}

function host(value: unknown): string {
  return text(value, origin()).replace(/\/+$/, '');
}

export const config = {
  appName: 'Quorvel',
  entryScreen: routes.index.path,
  requestTimeoutMs: 60000,
  versionName: '1.0.0',
  versionCode: 1,
  locale: 'zh-Hans',
  accentColor: '#62C5A2',
  hosts: {
    accountHost: host(env.VITE_ACCOUNT_HOST),
    contentHost: host(env.VITE_CONTENT_HOST),
    recordsHost: host(env.VITE_RECORDS_HOST),
    evalHost: host(env.VITE_EVAL_HOST),
    wordHost: host(env.VITE_WORD_HOST),
    voaHost: host(env.VITE_VOA_HOST),
    speechMediaHost: host(env.VITE_SPEECH_MEDIA_HOST),
    mediaHost: host(env.VITE_MEDIA_HOST),
    soundsHost: host(env.VITE_SOUNDS_HOST),
    pdfHost: host(env.VITE_PDF_HOST),
    mobileWebHost: host(env.VITE_MOBILE_WEB_HOST),
    dictionaryMediaHost: host(env.VITE_DICTIONARY_MEDIA_HOST),
  },
  /** Signing words shared with the services; development values, replaced for a real deployment. */
  accountSigningWord: text(env.VITE_ACCOUNT_SIGNING_WORD, 'quorvel-dev-account'),
  examSigningWord: text(env.VITE_EXAM_SIGNING_WORD, 'quorvel-dev-exam'),
  textMessageSigningWord: text(env.VITE_TEXT_MESSAGE_SIGNING_WORD, 'quorvel-dev-sms'),
  customerServicePhone: text(env.VITE_CUSTOMER_SERVICE_PHONE, '400-000-0000'),
  filingNumber: text(env.VITE_FILING_NUMBER, '京ICP备00000000号-1A'),
  /** The demo one-tap provider: on for local runs, off by default in a production build. */
  demoOneTap: text(env.VITE_DEMO_ONE_TAP, env.PROD ? 'off' : 'on') === 'on',
} as const;

export type HostName = keyof typeof config.hosts;

export function isOwnHost(url: string): boolean {
  if (url.startsWith('/')) return true;
  return Object.values(config.hosts).some((base) => url === base || url.startsWith(`${base}/`));
}
