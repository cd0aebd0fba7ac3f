/*
 * Pins the pure functions behind two store forms: the body and the rules of a new shopping, and
 * the body, the rule and the choice label of a debt change. Nothing is rendered or sent. Together
 * the cases fix one contract: the amount stays text from the input to the request, and the rules
 * decide beforehand which texts may go.
 */
import { customerChoiceLabel, debtAmountRule, debtChangeBody } from './debt_change_form';
import { checkShopping, EMPTY_SHOPPING, newShoppingBody } from './tabs/new_shopping_form';

describe('the new shopping body', () => {
  it('sends every text as typed, untrimmed and unparsed, and the customer id as text', () => {
    // The outer blanks, the line break and the comma are just what trimming or number parsing
    // would change.
    const texts = { name: ' Bread and milk ', description: 'weekly\n', price: '12,50' };
    expect(newShoppingBody(texts, '17')).toEqual({
      name: ' Bread and milk ',
      description: 'weekly\n',
      price: '12,50',
      user_id: '17',
    });
  });

  it('sends null for a customer not chosen, and JSON keeps it as null', () =>
    expect(JSON.stringify(newShoppingBody(EMPTY_SHOPPING, null))).toBe(
      '{"name":"","description":"","price":"","user_id":null}',
    ));
});

describe('the new shopping rules', () => {
  const filled = { name: 'Çay', description: 'Black tea, 1 kg', price: '210' };
  // Each row lists only the fields that must fail, so {} means the form may be sent: "12,50"
  // passes, while "0,00" gives invalidAmount for the price alone.
  it.each([
    ['all filled', filled, {}],
    [
      'an empty form',
      EMPTY_SHOPPING,
      { name: 'nameRequired', description: 'nameRequired', price: 'priceRequired' },
    ],
    ['an empty description', { ...filled, description: '' }, { description: 'nameRequired' }],
    ['a price with a comma', { ...filled, price: '12,50' }, {}],
    ['a negative price', { ...filled, price: '-5' }, { price: 'invalidAmount' }],
    ['a zero price', { ...filled, price: '0,00' }, { price: 'invalidAmount' }],
    ['three decimals', { ...filled, price: '1.505' }, { price: 'invalidAmount' }],
    ['a word for a price', { ...filled, price: 'ten' }, { price: 'invalidAmount' }],
  ])('%s', (_, texts, found) => expect(checkShopping(texts)).toEqual(found));
});

describe('the debt change', () => {
  // The sign comes from the flag and goes in front of the trimmed text: " 12 " with false becomes
  // "-12". The separator stays as typed.
  it.each([
    ['a decrease of 50', '50', false, '-50'],
    ['an increase of 50', '50', true, '50'],
    ['an increase typed with a comma', '12,5', true, '12,5'],
    ['a decrease typed with a point', '12.5', false, '-12.5'],
    ['a decrease typed with blanks around it', ' 12 ', false, '-12'],
  ])('%s sends %p as %p', (_, amount, isIncrease, sent) =>
    expect(debtChangeBody(amount, isIncrease)).toEqual({ user_total_debt: sent }),
  );

  // Since a decrease puts its own minus in front, a typed sign has to fail here. Blanks alone
  // count as empty, but blanks around a number pass.
  it.each([
    ['-5', 'invalidAmount'],
    ['--5', 'invalidAmount'],
    ['', 'enterAmount'],
    ['10000000.01', 'amountTooLarge'],
    ['0', 'invalidAmount'],
    ['5', null],
    ['7,25', null],
    [' 7 ', null],
    ['1.250,75', 'amountWithoutGrouping'],
    ['  ', 'enterAmount'],
  ])('the amount %p gives %p, so a decrease never sends "--5"', (amount, key) =>
    expect(debtAmountRule(amount)).toBe(key),
  );

  // The debt is printed as it came: the text "45.50" keeps its last zero, and a null debt reads
  // "null".
  it.each([
    [{ name: 'Ali', user_total_debt: 120 }, 'Ali --- Borç:120₺'],
    [{ name: 'Ayşe', user_total_debt: '45.50' }, 'Ayşe --- Borç:45.50₺'],
    [{ name: 'Veli', user_total_debt: null }, 'Veli --- Borç:null₺'],
  ])('offers %p as %p', (entry, label) => expect(customerChoiceLabel(entry)).toBe(label));
});
