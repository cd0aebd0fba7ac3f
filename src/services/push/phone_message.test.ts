import { fromRemoteMessage, settingsOf } from './phone_message';

describe('fromRemoteMessage', () => {
  it.each([
    [
      'an invoice message',
      {
        messageId: 'm1',
        data: { id: '42' },
        notification: { title: 'New invoice', body: 'Kaya: Süt, 30.00₺' },
      },
      { data: { id: '42' }, notification: { title: 'New invoice', body: 'Kaya: Süt, 30.00₺' } },
    ],
    [
      'an announcement',
      { notification: { title: 'Bayram', body: 'Open on Sunday' } },
      { notification: { title: 'Bayram', body: 'Open on Sunday' } },
    ],
    ['a data-only message', { data: { id: '7' } }, { data: { id: '7' } }],
    ['a notification with a body only', { notification: { body: 'x' } }, { notification: { body: 'x' } }],
    ['nothing the app reads', { messageId: 'm2', from: 'sender' }, {}],
  ])('%s keeps data and title and body only', (_, remote, expected) => {
    expect(fromRemoteMessage(remote)).toEqual(expected);
  });
});

describe('settingsOf', () => {
  it.each([
    [-1, 'notDetermined', false],
    [0, 'denied', false],
    [1, 'authorized', true],
    [2, 'provisional', true],
    [3, 'ephemeral', true],
    [9, '9', false],
  ])('status %d reads as %s, alerts allowed: %s', (status, name, isAllowed) => {
    expect(settingsOf(status)).toEqual({
      authorizationStatus: name,
      alert: isAllowed,
      sound: isAllowed,
      badge: isAllowed,
    });
  });
});
