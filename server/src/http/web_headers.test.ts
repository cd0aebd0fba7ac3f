import { cacheControlFor, webPagePolicy } from './web_headers';

describe('browser build headers', () => {
  it.each([
    ['_expo/static/js/web/index-cdda501cccf5c7bddc5449e489f2351d.js', true],
    ['assets/assets/images/ONBOARD1.4f9c3aa84b75d652de5c749884119dc9@3x.png', true],
    ['fonts/WorkSans-Regular.1a2b3c4d5e.woff2', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    // A word that happens to be hex-like but short is not a hash.
    ['assets/cafe.png', false],
  ])('%s is kept for a year: %s', (file, isLongLived) => {
    expect(cacheControlFor(file)).toBe(isLongLived ? 'public, max-age=31536000, immutable' : 'no-cache');
  });

  it('lets pictures and requests reach the service origin and forbids framing', () => {
    const policy = webPagePolicy('https://api.example');
    expect(policy).toContain("img-src 'self' https://api.example data: blob:");
    expect(policy).toContain("connect-src 'self' https://api.example");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(webPagePolicy()).toContain("connect-src 'self';");
  });
});
