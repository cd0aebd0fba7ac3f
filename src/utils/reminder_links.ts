/** The links a reminder opens: always percent-encoded, so "&", "#" or "?" in a name cannot cut them. */

/** The messenger app on a phone. */
export const messengerAppLink = (digits: string, text: string): string =>
  `whatsapp://send?phone=${digits}&text=${encodeURIComponent(text)}`;

/** The messenger's web address, for the browser: it opens the app or its web version. */
export const messengerWebLink = (digits: string, text: string): string =>
  `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;

/** The SMS app, where the messenger is missing. iOS reads the body after "&", Android after "?". */
export const smsLink = (digits: string, text: string, os: 'ios' | 'android'): string =>
  `sms:+${digits}${os === 'ios' ? '&' : '?'}body=${encodeURIComponent(text)}`;

/** The SMS app from a browser page: "?&body=" is read by both iOS and Android. */
export const smsWebLink = (digits: string, text: string): string =>
  `sms:+${digits}?&body=${encodeURIComponent(text)}`;
