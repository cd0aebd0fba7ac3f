import { startTestService, registerAndLogin, type TestService } from '../testing/harness';
import { issueOneTimeToken } from './tokens';

describe('one-time tokens', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('prunes used and expired ones when another is issued, and keeps the live ones', async () => {
    const { user } = await registerAndLogin(service.baseUrl, { role: 'user' });
    const day = 24 * 60 * 60 * 1000;
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    const rows = [
      { name: 'expired', expires_at: at(-day), used_at: null },
      { name: 'used', expires_at: at(day), used_at: at(-1000) },
      { name: 'live', expires_at: at(day), used_at: null },
    ];
    await service.db
      .insertInto('one_time_tokens')
      .values(
        rows.map((row) => ({
          user_id: user.id,
          purpose: 'reset_password' as const,
          token_hash: `hash-of-${row.name}-${user.id}`,
          created_at: at(-2 * day),
          expires_at: row.expires_at,
          used_at: row.used_at,
        })),
      )
      .execute();
    await issueOneTimeToken(service.db, user.id, 'verify_email', day);
    const left = await service.db
      .selectFrom('one_time_tokens')
      .select(['token_hash', 'purpose'])
      .where('user_id', '=', user.id)
      .execute();
    expect(left.map((row) => row.token_hash).filter((hash) => hash.startsWith('hash-of-'))).toEqual([
      `hash-of-live-${user.id}`,
    ]);
    expect(left.map((row) => row.purpose)).toContain('verify_email');
  });
});
