/** The messenger's chat link to `phone` (digits with country code, no plus) with `greeting` already typed. */
export function whatsAppLink(phone: string, greeting: string): string {
  // Percent-encoded, so a "&", "#" or "?" in the greeting cannot cut the link short.
  return `whatsapp://send?phone=${phone}&text=${encodeURIComponent(greeting)}`;
}

/** The messenger's web address for the same chat: it opens the app where there is one, else its web page. */
export const whatsAppWebLink = (phone: string, greeting: string): string =>
  `https://wa.me/${phone}?text=${encodeURIComponent(greeting)}`;

/**
 * The links "Chat with us" tries, in order. A browser opens no app link, so it gets the web address
 * alone; a phone tries the app first and falls back to the web address where the app is missing.
 */
export function chatLinks(where: 'browser' | 'phone', phone: string, greeting: string): string[] {
  const web = whatsAppWebLink(phone, greeting);
  return where === 'browser' ? [web] : [whatsAppLink(phone, greeting), web];
}
