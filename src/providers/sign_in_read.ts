import type { Reply } from './service';

/**
 * The account record as a sign-in read it, shared by every session holder of one app. A sign-in
 * proves its token with that read; the holders made or checked after it (each holder kind restores a
 * private session and checks the stored token) take the same reply instead of asking again, so the
 * tap on "Sign in" costs one read of the record however many holders follow it.
 */
export class SignInRead {
  private kept: { token: string; reply: Reply } | undefined;

  /** Keeps the reply the sign-in with `token` was given. */
  keep(token: string, reply: Reply): void {
    this.kept = { token, reply };
  }

  /** The sign-in's reply when `token` is that sign-in's; undefined for any other token, or none. */
  replyFor(token: string | null | undefined): Reply | undefined {
    return this.kept !== undefined && token === this.kept.token ? this.kept.reply : undefined;
  }

  /** The session ended: its token proves nothing any more. */
  forget(): void {
    this.kept = undefined;
  }
}
