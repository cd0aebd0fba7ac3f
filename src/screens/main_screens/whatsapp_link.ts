/** The messenger's chat link to `phone` (digits with country code, no plus) with `greeting` already typed. */
export function whatsAppLink(phone: string, greeting: string): string {
  // Percent-encoded, so a "&", "#" or "?" in the greeting cannot cut the link short.
  return `whatsapp://send?phone=${phone}&text=${encodeURIComponent(greeting)}`;
}
