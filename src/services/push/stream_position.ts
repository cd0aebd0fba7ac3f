/**
 * The stream's last event id as kept on the device, with the account it belongs to, so a reload
 * resumes where the page was and another account's position is never sent.
 */
export function positionText(account: string, lastEventId: string): string {
  return JSON.stringify({ account, lastEventId });
}

/** The kept id if `text` holds one for `account`; undefined for another account or anything unreadable. */
export function positionFor(text: string | null, account: string): string | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { account: owner, lastEventId } = parsed as Record<string, unknown>;
  return owner === account && typeof lastEventId === 'string' && lastEventId !== '' ? lastEventId : undefined;
}
