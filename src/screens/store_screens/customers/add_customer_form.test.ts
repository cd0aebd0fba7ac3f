import { checkCustomer, refusedCustomer } from './add_customer_form';

describe('checkCustomer', () => {
  it.each([
    [{ name: ' Ayşe ', phone: '+90 532 123 45 67' }, { body: { name: 'Ayşe', phone: '905321234567' } }],
    [{ name: '', phone: '+90 532 123 45 67' }, { problems: { name: 'nameRequired' } }],
    [{ name: 'Ayşe', phone: '' }, { problems: { phone: 'invalidPhoneEmpty' } }],
    [{ name: 'Ayşe', phone: '0532 123 45 67' }, { problems: { phone: 'invalidPhoneInternational' } }],
    [
      { name: '  ', phone: 'abc' },
      { problems: { name: 'nameRequired', phone: 'invalidPhoneInternational' } },
    ],
  ])('%j gives %j', (texts, result) => {
    expect(checkCustomer(texts)).toEqual(result);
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

  it.each([
    ['English', 'Your customer Ayşe Kaya already has this phone number', 'Ayşe Kaya'],
    ['Turkish', 'Bu telefon numarası müşteriniz Ali (Bakkal) adına kayıtlı', 'Ali (Bakkal)'],
  ])('names the customer who has the phone, from a refusal worded in %s', (_, message, name) =>
    expect(refusedCustomer({ phone: [message] })).toEqual({
      phone: { key: 'phoneTakenBy', values: { name } },
    }),
  );
});
