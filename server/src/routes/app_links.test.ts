/*
 * Runs two services side by side, one with no app link settings and one with an Android package, a
 * certificate fingerprint and an iOS app id, and reads the two well-known files from each. The
 * tests only send GET requests, so they share both services and can run in any order.
 */
import { callApi, startTestService, type TestService } from '../testing/harness';

const FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('the files that let the app open the mailed links', () => {
  let unset: TestService;
  let set: TestService;
  beforeAll(async () => {
    [unset, set] = await Promise.all([
      startTestService(),
      startTestService({
        androidPackage: 'app.orvel.creditbook',
        androidCertSha256: [FINGERPRINT],
        iosAppIds: ['ABCDE12345.app.orvel.creditbook'],
      }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([unset.close(), set.close()]);
  });

  // Both routes are registered whatever the settings are; it is the empty settings list that makes
  // their handlers answer 404.
  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'are not found while unset: %s',
    async (path) => {
      expect(await callApi(unset.baseUrl, 'GET', path)).toMatchObject({
        status: 404,
        body: { message: 'Not found.' },
      });
    },
  );

  it('name the Android app and its signing certificate', async () => {
    const reply = await callApi(set.baseUrl, 'GET', '/.well-known/assetlinks.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.orvel.creditbook',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  // The paths come from MAIL_LINK_PATHS with a star added, and toEqual compares the whole body, so
  // a path added, dropped or reordered there fails here.
  it('name the iOS app and the paths of the reset and verification links, and only those', async () => {
    const reply = await callApi(set.baseUrl, 'GET', '/.well-known/apple-app-site-association');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.app.orvel.creditbook'],
            components: [{ '/': '/password/reset*' }, { '/': '/email/verify*' }],
          },
        ],
      },
    });
  });
});
