import { checkCustomer, refusedCustomer } from './add_customer_form';

describe('checkCustomer', () => {
  it.each([
    [
      { name: ' Ayşe ', phone: '+90 532 123 45 67' },
      'TR',
      { body: { name: 'Ayşe', phone: '+905321234567' } },
    ],
    [{ name: 'Ayşe', phone: '0532 123 45 67' }, 'TR', { body: { name: 'Ayşe', phone: '+905321234567' } }],
    [
      { name: 'Ayşe', phone: '+90 (0532) 123 45 67' },
      'TR',
      { body: { name: 'Ayşe', phone: '+905321234567' } },
    ],
    [{ name: 'Jo', phone: '020 7946 0000' }, 'GB', { body: { name: 'Jo', phone: '+442079460000' } }],
    [{ name: '', phone: '+90 532 123 45 67' }, 'TR', { problems: { name: 'nameRequired' } }],
    [{ name: 'Ayşe', phone: '' }, 'TR', { problems: { phone: 'invalidPhoneEmpty' } }],
    [{ name: 'Ayşe', phone: '0532 123' }, 'TR', { problems: { phone: 'invalidPhoneNumber' } }],
    [{ name: '  ', phone: 'abc' }, 'TR', { problems: { name: 'nameRequired', phone: 'invalidPhoneNumber' } }],
  ])('%j in %s gives %j', (texts, country, result) => {
    expect(checkCustomer(texts, country)).toEqual(result);
  });
});

describe('refusedCustomer', () => {
  it('reads a refused phone as taken and a refused name as missing; other fields are left to the alert', () => {
    expect(refusedCustomer({ phone: ['taken'], name: ['required'], other: ['x'] })).toEqual({
      phone: { key: 'phoneTaken' },
      name: { key: 'nameRequired' },
    });
    expect(refusedCustomer({})).toEqual({});
  });

  it('reads a phone the service could not read as a number as such, not as taken', () => {
    const message =
      'The phone must be a phone number: a national one, such as 0532 123 45 67, or one with its country code.';
    expect(refusedCustomer({ phone: [message] })).toEqual({ phone: { key: 'invalidPhoneNumber' } });
  });

  it.each([
    ['English', 'Your customer Ayşe Kaya already has this phone number', 'Ayşe Kaya'],
    ['Turkish', 'Bu telefon numarası müşteriniz Ali (Bakkal) adına kayıtlı', 'Ali (Bakkal)'],
  ])('names the customer who has the phone, from a refusal worded in %s', (_, message, name) =>
    expect(refusedCustomer({ phone: [message] })).toEqual({
      phone: { key: 'phoneTakenBy', values: { name } },
    }),
  );
});
