/*
 * Checks how environment variables become settings: the defaults from an empty environment, the
 * parsed and normalised form of given values, and the refusal of bad ones. Each test passes its
 * own environment object, so the variables of the machine running it play no part.
 */
import { settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it('has working defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: 'sqlite:./data/credit-book.sqlite',
      databasePoolMax: 10,
      uploadDir: './data/uploads',
      webDir: undefined,
      corsOrigins: [],
      requireEmailVerification: false,
      smtpUrl: undefined,
      publicUrl: undefined,
      seedDemo: false,
      demoPassword: 'demo1234',
      fcmServiceAccountFile: undefined,
      fcmApiUrl: 'https://fcm.googleapis.com',
      // The app's own package, from app.json.
      androidPackage: 'app.orvel.creditbook',
      androidCertSha256: [],
      iosAppIds: [],
    });
  });

  it('reads every setting', () => {
    // Several values are untidy on purpose: the origins list has a trailing slash, spaces and an
    // empty last item, and the fingerprints come once as 64 bare lower-case digits and once as 32
    // pairs with colons. Both fingerprints must come out in the upper-case colon form.
    const settings = settingsFromEnv({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATABASE_URL: 'postgres://u:p@db/credit',
      DATABASE_POOL_MAX: '4',
      UPLOAD_DIR: '/srv/uploads',
      WEB_DIR: 'dist',
      CORS_ORIGINS: 'https://app.example/, http://localhost:8081 ,',
      REQUIRE_EMAIL_VERIFICATION: 'true',
      SMTP_URL: 'smtps://mail.example',
      PUBLIC_URL: 'https://credit.example/',
      RATE_LIMIT_EMAIL_MAX: '3',
      LOGIN_SLOWDOWN_MS: '250',
      PUSH_REPLAY_HOURS: '48',
      SEED_DEMO: '1',
      DEMO_PASSWORD: 'other-demo',
      FCM_SERVICE_ACCOUNT_FILE: 'secrets/push-sender.json',
      FCM_API_URL: 'http://127.0.0.1:9099/',
      ANDROID_PACKAGE: 'com.example.shop',
      ANDROID_CERT_SHA256: `${'ab'.repeat(32)}, ${'CD:'.repeat(31)}CD`,
      IOS_APP_ID: 'ABCDE12345.com.example.shop',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databaseUrl: 'postgres://u:p@db/credit',
      databasePoolMax: 4,
      uploadDir: '/srv/uploads',
      webDir: 'dist',
      corsOrigins: ['https://app.example', 'http://localhost:8081'],
      requireEmailVerification: true,
      smtpUrl: 'smtps://mail.example',
      publicUrl: 'https://credit.example',
      seedDemo: true,
      demoPassword: 'other-demo',
      loginSlowdownMs: 250,
      pushReplayMs: 48 * 60 * 60 * 1000,
      fcmServiceAccountFile: 'secrets/push-sender.json',
      fcmApiUrl: 'http://127.0.0.1:9099',
      androidPackage: 'com.example.shop',
      androidCertSha256: [`${'AB:'.repeat(31)}AB`, `${'CD:'.repeat(31)}CD`],
      iosAppIds: ['ABCDE12345.com.example.shop'],
    });
    expect(settings.rateLimits.perEmail.max).toBe(3);
  });

  // The error must contain the variable's name, so whoever starts the service can tell which
  // setting to correct. 70000 is a valid whole number and fails only the separate limit of 65535,
  // while the zeros fall below a minimum of 1. The last address has no scheme and does not parse
  // as a URL, AB:CD has 4 hex digits instead of 64, creditbook lacks a dot, and the iOS id lacks
  // the ten-character team prefix.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['REQUIRE_EMAIL_VERIFICATION', 'maybe'],
    ['PUBLIC_URL', 'credit.example'],
    ['RATE_LIMIT_ADDRESS_MAX', '0'],
    ['DATABASE_POOL_MAX', '0'],
    ['PUSH_REPLAY_HOURS', '0'],
    // An access token is never sent in the clear to another machine.
    ['FCM_API_URL', 'http://push.example'],
    ['FCM_API_URL', 'fcm.googleapis.com'],
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['ANDROID_PACKAGE', 'creditbook'],
    ['IOS_APP_ID', 'app.orvel.creditbook'],
  ])('refuses %s=%s', (name, value) => expect(() => settingsFromEnv({ [name]: value })).toThrow(name));
});
