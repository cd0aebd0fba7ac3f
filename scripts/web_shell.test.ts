import { PAGE_ADDRESS, webManifest } from './web_shell';

describe('the service worker’s page route', () => {
  it.each([
    ['/', true],
    ['/store/customers/12', true],
    ['/?catalog=widgets', true],
    ['/api/user', false],
    ['/api', false],
    ['/push/stream', false],
    ['/uploads/0123.png', false],
    ['/about', false],
    ['/robots.txt', false],
    ['/_expo/static/js/web/index-0123abcd.js', false],
    ['/apiary', true],
  ])('%s is a page address: %s', (pathname, isPage) => {
    expect(PAGE_ADDRESS.test(`https://shop.example${pathname}`)).toBe(isPage);
  });
});

describe('the web manifest', () => {
  it('lists an icon for each size and a maskable one, and refuses a build without them', () => {
    const icons = {
      'icon-192.png': '/icons/icon-192.aa.png',
      'icon-512.png': '/icons/icon-512.bb.png',
      'icon-maskable-512.png': '/icons/icon-maskable-512.cc.png',
    };
    expect(webManifest(icons).icons).toEqual([
      { src: icons['icon-192.png'], sizes: '192x192', type: 'image/png' },
      { src: icons['icon-512.png'], sizes: '512x512', type: 'image/png' },
      { src: icons['icon-maskable-512.png'], sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
    expect(() => webManifest({})).toThrow(/npm run assets/);
  });
});
