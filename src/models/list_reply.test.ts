import { dataEntries, listEntries } from './list_reply';

const entry = { id: 1, name: 'Bread', price: 12.5 };

describe('list replies', () => {
  it.each([
    ['an array of entries', [entry], [entry]],
    ['an empty array', [], []],
    ['an array with members that are no entry', [entry, null, 3, 'x', [1]], [entry]],
    ['a refusal body', { message: 'Unauthenticated.' }, null],
    ['null', null, null],
  ])('listEntries of %s', (_, reply, expected) => expect(listEntries(reply)).toEqual(expected));

  it.each([
    ['a reply with data', { data: [entry] }, [entry]],
    ['a reply with empty data', { data: [] }, []],
    ['a reply without data', { message: 'Unauthenticated.' }, null],
    ['a reply whose data is no array', { data: entry }, null],
    ['a bare array', [entry], null],
    ['a text', 'data', null],
  ])('dataEntries of %s', (_, reply, expected) => expect(dataEntries(reply)).toEqual(expected));
});
