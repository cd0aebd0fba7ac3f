import { chatLinks, whatsAppLink } from './whatsapp_link';

describe('whatsAppLink', () => {
  it.each([
    ['plain words', 'Hello there', 'whatsapp://send?phone=905550000000&text=Hello%20there'],
    [
      'Turkish letters',
      'Merhaba, yardıma ihtiyacım var.',
      'whatsapp://send?phone=905550000000&text=Merhaba%2C%20yard%C4%B1ma%20ihtiyac%C4%B1m%20var.',
    ],
    [
      'characters that end a query part',
      'a&b=c#d?e',
      'whatsapp://send?phone=905550000000&text=a%26b%3Dc%23d%3Fe',
    ],
    ['an empty greeting', '', 'whatsapp://send?phone=905550000000&text='],
  ])('%s', (_, greeting, link) => expect(whatsAppLink('905550000000', greeting)).toBe(link));

  it('reads back as the greeting it was given', () => {
    const greeting = 'Merhaba, Orvel ile ilgili yardıma ihtiyacım var. 😀 %20';
    const url = new URL(whatsAppLink('905550000000', greeting));
    expect(url.searchParams.get('text')).toBe(greeting);
    expect(url.searchParams.get('phone')).toBe('905550000000');
  });
});

describe('chatLinks', () => {
  const GREETING = 'Merhaba & selam';
  const WEB = 'https://wa.me/905550000000?text=Merhaba%20%26%20selam';
  it.each([
    ['a browser', 'browser', [WEB]],
    ['a phone', 'phone', ['whatsapp://send?phone=905550000000&text=Merhaba%20%26%20selam', WEB]],
  ] as const)('in %s are %j', (_, where, links) => {
    expect(chatLinks(where, '905550000000', GREETING)).toEqual(links);
  });
});
