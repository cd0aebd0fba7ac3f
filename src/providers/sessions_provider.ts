import type { ScreenContext } from '../models/alerts';
import { deviceEntries, type DeviceEntry } from '../models/device_entry';
import { passwordChangeErrors, type PasswordErrors } from '../models/password_change_errors';
import { BusyFlag, QueryHolder } from './query_holder';
import {
  FAILURE,
  isSuccess,
  pathPart,
  READ,
  readReply,
  RequestFailure,
  signedIn,
  type Request,
} from './service';

/** A new password as the form holds it: the current one, the new one and its repetition. */
export type PasswordChange = { current: string; password: string; confirmation: string };

/** The service took the new password, or refused it field by field (none named after too many tries). */
export type PasswordOutcome = { isDone: true } | { isDone: false; errors: PasswordErrors };

/** Whole minutes to wait, rounded up, from a refusal's "Retry-After" seconds. */
const minutesToWait = (seconds: number): number => Math.max(1, Math.ceil(seconds / 60));

/**
 * The account's own sessions: the devices signed in to it, signing them out, and the password. Keeps
 * no list: each read hands back what the service answered.
 */
export class SessionsProvider extends QueryHolder {
  /** Moves on after every change that ended sessions, so a device list on screen reads again. */
  endedCount = 0;
  private readonly changing = new BusyFlag();
  private readonly signingOut = new BusyFlag();

  get isChangingPassword(): boolean {
    return this.changing.isUp;
  }

  /** A device, or all the others, is being signed out; another sign-out meanwhile is refused as "busy". */
  get isSigningOut(): boolean {
    return this.signingOut.isUp;
  }

  /** The account's signed-in devices, this one first. */
  async devices(signal?: AbortSignal): Promise<DeviceEntry[]> {
    const body = await this.query({ method: 'GET', path: '/api/devices', signal }, FAILURE.loadApi, 'quiet');
    return readReply(() => deviceEntries(body));
  }

  /** Ends the session of device `id`: it is signed out at once and gets no more messages. */
  signOutDevice(context: ScreenContext, id: number): Promise<void> {
    return this.endSessions(context, { method: 'DELETE', path: `/api/devices/${pathPart(id)}`, body: {} });
  }

  /** Ends every session of the account but this one. */
  signOutOthers(context: ScreenContext): Promise<void> {
    return this.endSessions(context, { method: 'POST', path: '/api/logout/others', body: {} });
  }

  private endSessions(context: ScreenContext, request: Omit<Request, 'headers'>): Promise<void> {
    const current = this.guard();
    return this.whileBusy(this.signingOut, () =>
      this.change(context, current, async () => {
        const { status } = await this.deps.service.call(
          { ...request, headers: signedIn(this.accessToken) },
          READ.statusOnly,
          FAILURE.loadApi,
        );
        current();
        // Not found: that device was signed out already, from somewhere else.
        if (!isSuccess(status) && status !== 404)
          throw new RequestFailure('refused', FAILURE.loadApi, status);
        this.sessionsEnded();
      }),
    );
  }

  /**
   * Sends a new password. Taken: every other session of the account has ended. A 422 gives the
   * refused fields for the form to show; too many wrong tries say how long to wait; anything else
   * shows "somethingWentWrong" and ends with its failure.
   */
  changePassword(context: ScreenContext, change: PasswordChange): Promise<PasswordOutcome> {
    const current = this.guard();
    const body = {
      current_password: change.current,
      password: change.password,
      password_confirmation: change.confirmation,
    };
    return this.whileBusy(this.changing, () =>
      this.change(context, current, async () => {
        const reply = await this.deps.service.call(
          { method: 'PUT', path: '/api/password', headers: signedIn(this.accessToken), body },
          READ.any,
          FAILURE.signIn,
        );
        current();
        if (reply.status === 429) {
          const seconds = reply.retryAfterSeconds;
          if (seconds === null) this.deps.alerts.showErrorAlert(context, 'tooManyAttemptsSoon');
          else
            this.deps.alerts.showErrorAlert(context, 'tooManyAttempts', { minutes: minutesToWait(seconds) });
          return { isDone: false, errors: {} };
        }
        if (reply.status === 422) return { isDone: false, errors: passwordChangeErrors(reply.body) };
        if (!isSuccess(reply.status)) throw new RequestFailure('refused', FAILURE.signIn, reply.status);
        this.sessionsEnded();
        return { isDone: true };
      }),
    );
  }

  private sessionsEnded(): void {
    this.endedCount += 1;
    this.notifyListeners();
  }
}
