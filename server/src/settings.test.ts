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
    });
  });

  it('reads every setting', () => {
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
    });
    expect(settings.rateLimits.perEmail.max).toBe(3);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['REQUIRE_EMAIL_VERIFICATION', 'maybe'],
    ['PUBLIC_URL', 'credit.example'],
    ['RATE_LIMIT_ADDRESS_MAX', '0'],
    ['DATABASE_POOL_MAX', '0'],
    ['PUSH_REPLAY_HOURS', '0'],
  ])('refuses %s=%s', (name, value) => expect(() => settingsFromEnv({ [name]: value })).toThrow(name));
});
