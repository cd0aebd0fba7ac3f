import { messengerAppLink, messengerWebLink, smsLink, smsWebLink } from './reminder_links';

const TEXT = 'Ayşe & Co: ₺1.250,50 #1?';
const ENCODED = 'Ay%C5%9Fe%20%26%20Co%3A%20%E2%82%BA1.250%2C50%20%231%3F';

describe('reminder links', () => {
  it.each([
    ['the app', messengerAppLink('905321234567', TEXT), `whatsapp://send?phone=905321234567&text=${ENCODED}`],
    ['the web', messengerWebLink('905321234567', TEXT), `https://wa.me/905321234567?text=${ENCODED}`],
    ['SMS on iOS', smsLink('905321234567', TEXT, 'ios'), `sms:+905321234567&body=${ENCODED}`],
    ['SMS on Android', smsLink('905321234567', TEXT, 'android'), `sms:+905321234567?body=${ENCODED}`],
    ['SMS from a browser', smsWebLink('905321234567', TEXT), `sms:+905321234567?&body=${ENCODED}`],
  ])('%s carries the whole text, encoded', (_, link, expected) => {
    expect(link).toBe(expected);
    expect(decodeURIComponent(link.slice(link.lastIndexOf('=') + 1))).toBe(TEXT);
  });
});
