import Constants from 'expo-constants';

import { checkBaseUrl } from './providers/service';
import { linkPrefixes } from './utils/link_prefixes';

type Extra = { apiBaseUrl?: string; defaultAvatarUrl?: string; websiteUrl?: string; supportPhone?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// Same origin as the page when the browser build is served by the service itself.
const pageOrigin = (): string | undefined =>
  typeof window !== 'undefined' &&
  typeof window.location?.origin === 'string' &&
  window.location.origin.startsWith('http')
    ? window.location.origin
    : undefined;

const DEFAULT_SERVICE = 'http://127.0.0.1:8080';

function serviceBaseUrl(): string {
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL || extra.apiBaseUrl || pageOrigin() || DEFAULT_SERVICE;
  return checkBaseUrl(raw, process.env.NODE_ENV === 'production');
}

export const Config = {
  version: '1.0.0',
  pushNotificationsEnabled: true,
  /** The common look of every alert. */
  alertStyle: {
    animationMs: 400,
    backdrop: 'rgba(0, 0, 0, 0.87)',
    titleColor: '#D32F2F',
    messageWeight: '700',
    borderRadius: 5,
    borderColor: '#9E9E9E',
    borderWidth: 1,
    buttonAreaPadding: 20,
    buttonHeight: 40,
    buttonLabelSize: 20,
  },
  get apiBaseUrl(): string {
    return serviceBaseUrl();
  },
  get defaultAvatarUrl(): string {
    return (
      process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL ||
      extra.defaultAvatarUrl ||
      `${serviceBaseUrl()}/default-avatar.png`
    );
  },
  get websiteUrl(): string {
    return process.env.EXPO_PUBLIC_WEBSITE_URL || extra.websiteUrl || `${serviceBaseUrl()}/about`;
  },
  /** The links a phone opens in the app: its scheme, and the service's public address when the build names it. */
  get linkPrefixes(): string[] {
    return linkPrefixes(process.env.EXPO_PUBLIC_LINK_HOST || undefined);
  },
  get supportPhone(): string {
    return process.env.EXPO_PUBLIC_SUPPORT_PHONE || extra.supportPhone || '905550000000';
  },
} as const;
