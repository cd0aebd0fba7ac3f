/**
 * Builds the service's small HTML pages as strings. The page functions put their content into one
 * shared layout, and text that comes from a caller goes through the escaping table before it
 * reaches the markup. The headers that go with the pages are constants here, to be sent by whoever
 * serves them.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: a<b becomes
 * a&lt;b.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** Pages carry no script and are never framed; the policy says so to the browser as well. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** What every page of the service sends besides its type: the links in them carry tokens, so no referrer either. */
export const PAGE_HEADERS = {
  'content-security-policy': PAGE_POLICY,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
} as const;

/** A small page; body is HTML that the caller has already escaped. */
export function page(title: string, body: string): string {
  // The title must come in raw, as it is escaped here, while the body goes in untouched. The
  // inline style block is why the policy allows 'unsafe-inline' for styles.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 34rem; margin: 3rem auto; padding: 0 1.25rem; color: #1f2937; line-height: 1.5; }
  h1 { color: #132137; font-size: 1.6rem; }
  label { display: block; margin-top: 1rem; }
  input { width: 100%; padding: .6rem; font-size: 1rem; box-sizing: border-box; }
  button { margin-top: 1.25rem; padding: .7rem 1.4rem; font-size: 1rem; border: 0; border-radius: 2rem; background: #132137; color: #fff; }
  .muted { color: #6b7280; font-size: .9rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export const aboutPage = (): string =>
  page(
    'About Orvel',
    `<h1>Orvel</h1>
<p>Orvel makes the credit book: a small app in which shops write down what their customers buy on credit,
and in which customers see what they owe, their last shopping and their gift points.</p>
<p>Stores record each shopping, raise or lower a debt when a customer pays, and see who owes the most.
Customers get a message on their phone whenever a store records a new shopping for them.</p>
<p class="muted">This page is served by the credit book service.</p>`,
  );

/**
 * The title is used twice: page escapes it for the title element, and the heading is escaped here.
 * Passing an escaped title would show & as &amp;.
 */
export const messagePage = (title: string, message: string): string =>
  page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>`);

/**
 * The token travels in a hidden field, so the post carries it back. Escaping covers quotes too,
 * which keeps the value inside its attribute. Without a problem, or with an empty one, no message
 * paragraph is written.
 */
export const resetPasswordPage = (token: string, problem?: string): string =>
  page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
${problem ? `<p><strong>${escapeHtml(problem)}</strong></p>` : ''}
<form method="post" action="/password/reset">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>New password <input type="password" name="password" minlength="6" required autocomplete="new-password"></label>
  <label>New password again <input type="password" name="password_confirmation" minlength="6" required autocomplete="new-password"></label>
  <button type="submit">Save the password</button>
</form>`,
  );
