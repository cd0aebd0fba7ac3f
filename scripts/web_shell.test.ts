import { PAGE_SPLASH_ID } from '../src/services/page_splash';
import { intoBody, intoHead } from './web_fonts';
import { PAGE_ADDRESS, splashMarkup, webManifest } from './web_shell';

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

describe('the page splash', () => {
  // The page as the build exports it, in short.
  const EXPORTED =
    '<!doctype html><html lang="en"><head><title>Orvel</title></head>' +
    '<body><noscript>Enable JavaScript</noscript><div id="root"></div><script src="/index.js" defer></script></body></html>';
  const page = () => {
    const { head, body } = splashMarkup();
    return intoBody(intoHead(EXPORTED, head), body);
  };

  it("is the body's first element, with the app's name, ahead of the root and every script", () => {
    const html = page();
    const body = html.slice(html.indexOf('<body>') + '<body>'.length);
    expect(body.startsWith(`<div id="${PAGE_SPLASH_ID}"`)).toBe(true);
    const splash = body.slice(0, body.indexOf('</div>'));
    expect(splash).toContain('<b>Orvel</b>');
    expect(body.indexOf(splash)).toBeLessThan(body.indexOf('<div id="root">'));
  });

  it('needs no script of its own, which the page policy would refuse, and stands aside without scripts', () => {
    const { head, body } = splashMarkup();
    expect(`${head}${body}`).not.toMatch(/<script|\son\w+=/i);
    expect(head).toContain(`<noscript><style>#${PAGE_SPLASH_ID}{display:none}</style></noscript>`);
  });
});
