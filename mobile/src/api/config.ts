import { Platform } from 'react-native';

const DEFAULT_TIMEOUT_MS = 20_000;
const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;
const DEFAULT_POLL_TIMEOUT_MS = 5_000;
const API_PATH = '/zelvor/api';
// The emulator reaches the developer's machine under this address.
const ANDROID_DEV_ROOT = `http://10.0.2.2:8080${API_PATH}`;

function defaultRoot(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}${API_PATH}`;
  }
  return ANDROID_DEV_ROOT;
}

export function parseTimeout(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

function trimSlashes(root: string): string {
  return root.replace(/\/+$/, '');
}

// Literal process.env reads so that Expo inlines them at build time.
const rawRoot = process.env.EXPO_PUBLIC_TRADING_API_ROOT;

export const settings: {
  tradingApiRoot: string;
  loginPrefillEmail: string;
  loginPrefillPassword: string;
  requestTimeoutMs: number;
  pollTimeoutMs: number;
  supportEmail: string;
  uploadTimeoutMs: number;
} = {
  tradingApiRoot: trimSlashes(
    rawRoot !== undefined && rawRoot.trim() !== '' ? rawRoot.trim() : defaultRoot(),
  ),
  loginPrefillEmail: process.env.EXPO_PUBLIC_LOGIN_EMAIL ?? '',
  loginPrefillPassword: process.env.EXPO_PUBLIC_LOGIN_PASSWORD ?? '',
  requestTimeoutMs: parseTimeout(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
  pollTimeoutMs: parseTimeout(process.env.EXPO_PUBLIC_POLL_TIMEOUT_MS, DEFAULT_POLL_TIMEOUT_MS),
  uploadTimeoutMs: parseTimeout(
    process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
    DEFAULT_UPLOAD_TIMEOUT_MS,
  ),
  supportEmail: (process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? '').trim(),
};

export function endpointUrl(path: string): string {
  return `${settings.tradingApiRoot}/${path}`;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Why a root is unusable for a release build, or null when it is fine. */
export function rootProblem(root: string, release: boolean): string | null {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    return `EXPO_PUBLIC_TRADING_API_ROOT is not a valid address: "${root}"`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `EXPO_PUBLIC_TRADING_API_ROOT must use https: "${root}"`;
  }
  if (release && url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    return `A release build needs an https trading API root (EXPO_PUBLIC_TRADING_API_ROOT), got "${root}"`;
  }
  return null;
}

export type Settings = typeof settings;

/** Why these settings cannot be used in a build, or null when they can. */
export function settingsProblem(values: Settings, release: boolean): string | null {
  const root = rootProblem(values.tradingApiRoot, release);
  if (root !== null) return root;
  // EXPO_PUBLIC_ values are written into the bundle in clear, where anyone can read them.
  if (release && values.loginPrefillPassword !== '') {
    return 'A release build must not carry a login password: EXPO_PUBLIC_LOGIN_PASSWORD is set, and its value would be readable in the app. Unset it and build again.';
  }
  return null;
}

/** Throws a readable Error when the settings cannot be used; call once at start-up. */
export function validateSettings(): void {
  const problem = settingsProblem(settings, !__DEV__);
  if (problem !== null) throw new Error(problem);
}
