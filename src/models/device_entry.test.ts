import { deviceEntries, deviceEntryFromJson } from './device_entry';

const entry = { id: 4, name: 'Pixel 8', last_seen_at: '2027-01-03T14:07:00.000Z', is_current: false };

describe('deviceEntryFromJson', () => {
  it('reads an entry, an absent name as none', () => {
    expect(deviceEntryFromJson(entry)).toEqual({
      id: 4,
      name: 'Pixel 8',
      lastSeenAt: new Date('2027-01-03T14:07:00.000Z'),
      isCurrent: false,
    });
    expect(deviceEntryFromJson({ ...entry, name: null }).name).toBeUndefined();
  });

  it.each([
    ['a missing id', { ...entry, id: undefined }],
    ['a fractional id', { ...entry, id: 4.5 }],
    ['a name that is a number', { ...entry, name: 8 }],
    ['a time that is no date', { ...entry, last_seen_at: 'yesterday' }],
    ['"is_current" as text', { ...entry, is_current: 'true' }],
    ['a missing "is_current"', { ...entry, is_current: undefined }],
  ])('fails on %s', (_, json) => expect(() => deviceEntryFromJson(json)).toThrow());
});

describe('deviceEntries', () => {
  it('puts this device first and keeps the order of the rest', () => {
    const reply = {
      data: [
        { ...entry, id: 1 },
        { ...entry, id: 2, is_current: true },
        { ...entry, id: 3 },
      ],
    };
    expect(deviceEntries(reply).map((device) => device.id)).toEqual([2, 1, 3]);
  });

  it.each([
    ['a reply without data', { message: 'Unauthenticated.' }],
    ['data that is no list', { data: {} }],
    ['a bad entry among good ones', { data: [entry, { ...entry, id: 'x' }] }],
  ])('fails on %s', (_, reply) => expect(() => deviceEntries(reply)).toThrow());
});
