import { positionFor, positionText } from './stream_position';

describe('positionFor', () => {
  it.each([
    ['the account that kept it', positionText('42', '1207'), '1207'],
    ['another account', positionText('43', '1207'), undefined],
    ['an account whose id only starts the same', positionText('421', '1207'), undefined],
    ['nothing kept', null, undefined],
    ['an empty id', positionText('42', ''), undefined],
    ['a number in place of the id', '{"account":"42","lastEventId":1207}', undefined],
    ['text that is not JSON', 'id: 1207', undefined],
    ['JSON that is not an object', '"1207"', undefined],
    ['JSON null', 'null', undefined],
  ])('gives for %s: %s', (_, text, expected) => {
    expect(positionFor(text, '42')).toBe(expected);
  });
});
