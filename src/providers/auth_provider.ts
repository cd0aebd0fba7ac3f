import { asObject } from '../models/json_reading';
import { UserModel } from '../models/user_model_files/user_model';
import type { Alerts, PageRequest, ScreenContext } from '../models/alerts';
import type { TKey } from '../i18n/i18n';
import { PREF, type Preferences } from '../services/preferences';
import type { PushMessaging } from '../services/push/push_messaging';
import { ChangeNotifier } from './change_notifier';
import { registrationFieldErrors, type RegistrationErrors } from '../models/registration_errors';
import {
  anonymous,
  FAILURE,
  isAccepted,
  isFailure,
  isSuccess,
  READ,
  RequestFailure,
  readReply,
  signedIn,
  type Reply,
  type Service,
} from './service';
import { sessionGuard, type SessionCheck } from './session_generation';
import type { Cached, ReadCache } from './read_cache';
import type { SignInRead } from './sign_in_read';

export enum Status {
  Uninitialized = 'Uninitialized',
  Authenticated = 'Authenticated',
  Unauthenticated = 'Unauthenticated',
}

export enum Role {
  Admin = 'Admin',
  Guest = 'Guest',
  Store = 'Store',
  User = 'User',
}

/** The form a role takes in log lines, e.g. "Role.Store". */
export const roleName = (role: Role): string => `Role.${role}`;

/** Overwrites the device token on the service so a signed-out device gets no more messages. */
const CLEARED_DEVICE_TOKEN = '000000000';

const WELCOME_PAGE: PageRequest = { name: 'Welcome' };
// A mailed link is spent once it worked: nothing behind the sign-in page leads back to it.
const SIGN_IN_PAGE: PageRequest = { name: 'Login', replacesStack: true };

/**
 * What came of a mailed link's request: done, the link itself refused (invalid, used or expired), or
 * refused for another reason that has already been shown.
 */
export type LinkOutcome = 'done' | 'linkRefused' | 'refused';

export type AuthDeps = {
  service: Service;
  preferences: Preferences;
  push: PushMessaging;
  alerts: Alerts;
  log: (line: string) => void;
  /** The app's own session keeps its record here, and starts from it when the service cannot be reached. */
  cache?: ReadCache;
  /** What this device is called in the account's device list; the service keeps none when absent. */
  deviceName?: string | null;
  /** The record a sign-in read, shared by every session holder of the app (see SignInRead). */
  signInRead?: SignInRead;
};

/** How the record is read: asked afresh, afresh and kept as the sign-in's, or the sign-in's when it was for this token. */
type UserRead = 'fresh' | 'signIn' | 'shared';

type JsonObject = Record<string, unknown>;

const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as JsonObject)[key] : undefined;

/** Whole minutes to wait, rounded up, from a refusal's "Retry-After" seconds. */
const minutesToWait = (seconds: number): number => Math.max(1, Math.ceil(seconds / 60));

export class AuthProvider extends ChangeNotifier {
  onBoardingSeen: boolean | undefined = false;
  /** Set once the stored flags were read, so the first screen is chosen from what is stored. */
  preferencesRead = false;
  /** A stored token is being checked at the start; the status says what came of it once this is false. */
  isRestoring = false;
  status: Status = Status.Uninitialized;
  role: Role = Role.Guest;
  roleResolved = false;
  isLoading = false;
  accessToken: string | undefined = undefined;
  user: UserModel | undefined = undefined;
  /** The field messages of the last registration the service refused; empty otherwise. */
  registrationErrors: RegistrationErrors = {};
  /** Whether the last registration made the account; the form empties itself then. */
  isRegistered = false;
  /** Set when the service refused this session's token; the welcome screen tells it once. */
  hasSessionEndedNotice = false;
  /** How the current session began: signed in on this device now, or restored from the stored token. */
  sessionOrigin: 'signIn' | 'restore' = 'restore';
  private sessionGeneration = 0;
  private isSigningOut = false;

  /** The restoration started by the constructor, for callers that want to wait for it. */
  readonly restoration: Promise<void>;

  constructor(private readonly deps: AuthDeps) {
    super();
    // A failed restoration is an expected outcome (no token, refused token, no network).
    this.restoration = this.initProvider().catch(() => undefined);
  }

  private get service(): Service {
    return this.deps.service;
  }

  /**
   * Advances each time a sign-out takes effect. Every holder takes it when an operation starts and
   * drops whatever comes back once it has moved on (see sessionGuard).
   */
  get generation(): number {
    return this.sessionGeneration;
  }

  private guard(): SessionCheck {
    return sessionGuard(() => this.sessionGeneration);
  }

  async initProvider(): Promise<void> {
    const { preferences } = this.deps;
    const current = this.guard();
    let token: string | null;
    // The two flags belong to the device, not to a session: they are taken whenever they arrive.
    try {
      token = await preferences.getString(PREF.userApiToken);
      // Known before the first screen is chosen, so the router can wait for what the token gives.
      this.isRestoring = token !== null;
      this.onBoardingSeen = (await preferences.getBool(PREF.onBoardingScreen)) ?? undefined;
    } catch (error) {
      this.isRestoring = false;
      throw error;
    } finally {
      this.preferencesRead = true;
      this.notifyListeners();
    }
    current();
    // Nothing stored, nothing to restore: no request is made that could only be refused.
    if (token === null) return;
    try {
      let user: UserModel;
      try {
        user = await this.readUser(token, 'shared');
      } catch (failure) {
        const kept = await this.keptUser(failure);
        current();
        if (!kept) throw failure;
        // No answer from the service: the session starts from what this device saw last, and the
        // first reply that comes judges the token (a 401 ends the session as anywhere else).
        this.takeSession(token, kept);
        return;
      }
      current();
      const available = await this.userTokenIsAvailable();
      current();
      if (available) this.takeSession(token, user);
      // Otherwise userTokenIsAvailable has already signed out, unless a newer sign-in took the place.
      this.notifyListeners();
    } finally {
      // Over only once the session has its token, so a page opened from an address can ask with it.
      // A sign-out meanwhile has ended it already, and a late reply changes nothing.
      if (this.isRestoring) {
        this.isRestoring = false;
        this.notifyListeners();
      }
    }
  }

  private takeSession(token: string, user: UserModel): void {
    this.accessToken = token;
    this.user = user;
    this.status = Status.Authenticated;
    this.role = user.role === 'store' ? Role.Store : user.role === 'admin' ? Role.Admin : Role.User;
    this.roleResolved = true;
    this.notifyListeners();
  }

  /** The record this device kept, when `failure` says only that the service could not be reached. */
  private async keptUser(failure: unknown): Promise<UserModel | undefined> {
    const { cache } = this.deps;
    if (!cache || !isFailure(failure) || (failure.kind !== 'offline' && failure.kind !== 'timedOut'))
      return undefined;
    await cache.ready;
    const kept = cache.get(cache.keptAccount ?? undefined, '/api/user');
    try {
      return kept ? UserModel.fromJson(kept.body) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The session's own record as this device kept it, with when it was read. */
  cachedUser(): Cached<UserModel> | undefined {
    const id = this.user?.id;
    const kept = id === undefined ? undefined : this.deps.cache?.get(String(id), '/api/user');
    if (!kept) return undefined;
    try {
      return { body: UserModel.fromJson(kept.body), savedAt: kept.savedAt };
    } catch {
      return undefined;
    }
  }

  /** The record afresh from the service; screens call it to reload the account's figures. */
  currentUser(token: string | undefined): Promise<UserModel> {
    return this.readUser(token, 'fresh');
  }

  private userReply(token: string | undefined, read: UserRead): Promise<Reply> {
    const kept = read === 'shared' ? this.deps.signInRead?.replyFor(token) : undefined;
    if (kept) return Promise.resolve(kept);
    return this.service.call(
      { method: 'GET', path: '/api/user', headers: signedIn(token) },
      READ.any,
      FAILURE.userData,
    );
  }

  private async readUser(token: string | undefined, read: UserRead): Promise<UserModel> {
    const current = this.guard();
    const reply = await this.userReply(token, read);
    current();
    const { body } = reply;
    const user = readReply(() => UserModel.fromJson(body));
    if (read === 'signIn' && token !== undefined && isSuccess(reply.status))
      this.deps.signInRead?.keep(token, reply);
    if (user.id !== undefined) this.deps.cache?.put(String(user.id), '/api/user', body);
    this.user = user;
    this.status = Status.Authenticated;
    this.notifyListeners();
    return user;
  }

  async userTokenIsAvailable(): Promise<boolean> {
    const current = this.guard();
    const token = await this.deps.preferences.getString(PREF.userApiToken);
    current();
    if (token === null) {
      this.notifyListeners();
      return false;
    }
    // The sign-in with this token has just been answered: that answer is the check.
    const { status } =
      this.deps.signInRead?.replyFor(token) ??
      (await this.service.call(
        { method: 'GET', path: '/api/user', headers: signedIn(token) },
        READ.statusOnly,
        FAILURE.userData,
      ));
    current();
    if (status === 401) {
      // Only the token that was asked about is given up: a sign-in meanwhile stored its own.
      if ((await this.deps.preferences.getString(PREF.userApiToken)) === token) {
        // A sign-out that fails here (offline) keeps the session; the next check tries again.
        await this.logOut().catch(() => undefined);
      }
      this.notifyListeners();
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /**
   * The service refused `token`. When it is this session's, the session ends here as a sign-out
   * ends it and the welcome screen says so; a refusal of an older token or of none changes nothing.
   */
  tokenRefused(token: string): void {
    if (this.isSigningOut || this.accessToken === undefined || token !== this.accessToken) return;
    // The service no longer knows the token, so there is nothing to tell it: the rest is local.
    this.forgetSession();
    this.hasSessionEndedNotice = true;
    this.notifyListeners();
  }

  /** The service refused this session's token on a channel that does not name it (the push stream). */
  sessionRejected(): void {
    if (this.accessToken !== undefined) this.tokenRefused(this.accessToken);
  }

  /** Gives the notice of a session the service ended, once. */
  takeSessionEndedNotice(): boolean {
    const had = this.hasSessionEndedNotice;
    this.hasSessionEndedNotice = false;
    return had;
  }

  /** Shows "tooManyAttempts" for a 429; true when it did. */
  private refusedForAttempts(context: ScreenContext, reply: Reply): boolean {
    if (reply.status !== 429) return false;
    const seconds = reply.retryAfterSeconds;
    if (seconds === null) this.deps.alerts.showErrorAlert(context, 'tooManyAttemptsSoon');
    else this.deps.alerts.showErrorAlert(context, 'tooManyAttempts', { minutes: minutesToWait(seconds) });
    return true;
  }

  /** Runs a request with the progress flag up, and always brings it down again within its session. */
  private async withLoading<T>(run: (current: SessionCheck) => Promise<T>): Promise<T> {
    const current = this.guard();
    this.isLoading = true;
    this.notifyListeners();
    try {
      return await run(current);
    } finally {
      // A sign-out in between has already brought it down.
      if (current.isCurrent()) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  login(context: ScreenContext, data: { email: string; password: string }): Promise<unknown> {
    return this.withLoading(async (current) => {
      const deviceName = this.deps.deviceName;
      const body = deviceName ? { ...data, device_name: deviceName } : data;
      const reply = await this.service.call(
        { method: 'POST', path: '/api/login', headers: anonymous(), body },
        READ.any,
        FAILURE.signIn,
      );
      current();
      if (this.refusedForAttempts(context, reply)) return reply.body;
      if (reply.status === 422) {
        const errors = member(reply.body, 'errors');
        const notVerified = member(errors, 'notVerified') !== undefined;
        this.deps.alerts.showErrorAlert(
          context,
          notVerified ? 'yourAccountNotActivated' : 'credentialsDoNotMatch',
        );
        return reply.body;
      }
      if (!isAccepted(reply.status)) return reply.body;
      const token = member(reply.body, 'access_token');
      if (typeof token !== 'string')
        throw new RequestFailure('badReply', 'The sign-in reply holds no access token');
      await this.saveUserTokenApi(token);
      current();
      this.sessionOrigin = 'signIn';
      // Authenticated first, so the router swaps the pages; the role follows from the same record.
      const user = await this.readUser(token, 'signIn');
      current();
      this.takeSession(token, user);
      this.deps.push
        .getToken()
        .then((deviceToken) => {
          current();
          return this.updateDeviceToken({ device_token: deviceToken });
        })
        .then(() => {
          current();
          this.notifyListeners();
        })
        // Without a device token the account gets no push messages; the next sign-in registers again.
        .catch(() => undefined);
      return reply.body;
    });
  }

  register(context: ScreenContext, body: Record<string, string | null>): Promise<unknown> {
    this.isRegistered = false;
    return this.withLoading(async (current) => {
      const reply = await this.service.call(
        { method: 'POST', path: '/api/register', headers: anonymous(), body },
        READ.any,
        FAILURE.signIn,
      );
      current();
      this.deps.log(`||||===== DEBUG [REGISTER DATA - STATUS] = ${reply.status} ===|||`);
      this.registrationErrors = reply.status === 422 ? registrationFieldErrors(reply.body) : {};
      this.isRegistered = isSuccess(reply.status);
      if (this.refusedForAttempts(context, reply)) return reply.body;
      if (reply.status === 422) {
        const errors = member(reply.body, 'errors');
        if (member(errors, 'email') !== undefined) {
          this.deps.log(`||||===== DEBUG [REGISTER DATA - ERROR] = ${JSON.stringify(errors)} ===|||`);
        }
        // The two refusals no field message fixes by retyping get an alert as well.
        if (this.registrationErrors.email === 'alreadyHaveAnEmailErrorText') {
          this.deps.alerts.showErrorAlert(context, 'alreadyHaveAnEmailErrorText');
        } else if (this.registrationErrors.refNumber === 'unknownStoreRefNumber') {
          this.deps.alerts.showErrorAlert(context, 'unknownStoreRefNumber');
        }
      } else if (isAccepted(reply.status)) {
        this.deps.alerts.showSuccessAlert(context, 'successfullyAccountCreated', () => WELCOME_PAGE);
      }
      return reply.body;
    });
  }

  forgotPassword(context: ScreenContext, body: { email: string }): Promise<unknown> {
    return this.withLoading(async (current) => {
      const reply = await this.service.call(
        { method: 'POST', path: '/api/password/email', headers: anonymous(), body },
        READ.any,
        FAILURE.signIn,
      );
      current();
      readReply(() => asObject(reply.body, 'reply'));
      if (this.refusedForAttempts(context, reply)) return reply.body;
      if (isAccepted(reply.status)) {
        this.deps.alerts.showSuccessAlert(
          context,
          'Check_your_email_to_reset_your_password',
          () => WELCOME_PAGE,
        );
      }
      return reply.body;
    });
  }

  /** Sets a new password with a mailed reset link's token; the success alert leads to the sign-in page. */
  resetPassword(
    context: ScreenContext,
    body: { token: string; password: string; password_confirmation: string },
  ): Promise<LinkOutcome> {
    return this.withLoading(async (current) => {
      const reply = await this.service.call(
        { method: 'POST', path: '/api/password/reset', headers: anonymous(), body },
        READ.any,
        FAILURE.signIn,
      );
      current();
      readReply(() => asObject(reply.body, 'reply'));
      return this.linkOutcome(context, reply, 'passwordChanged');
    });
  }

  /** Activates the account of a mailed verification link's token. */
  async verifyEmail(context: ScreenContext, token: string): Promise<LinkOutcome> {
    const current = this.guard();
    const reply = await this.service.call(
      { method: 'POST', path: '/api/email/verify', headers: anonymous(), body: { token } },
      READ.any,
      FAILURE.signIn,
    );
    current();
    readReply(() => asObject(reply.body, 'reply'));
    return this.linkOutcome(context, reply, null);
  }

  private linkOutcome(context: ScreenContext, reply: Reply, successKey: TKey | null): LinkOutcome {
    if (this.refusedForAttempts(context, reply)) return 'refused';
    if (isSuccess(reply.status)) {
      if (successKey) this.deps.alerts.showSuccessAlert(context, successKey, () => SIGN_IN_PAGE);
      return 'done';
    }
    const errors = member(reply.body, 'errors');
    // The page itself explains a refused link and offers a new one.
    if (reply.status === 422 && member(errors, 'token') !== undefined) return 'linkRefused';
    this.deps.alerts.showErrorAlert(
      context,
      reply.status !== 422
        ? 'somethingWentWrong'
        : member(errors, 'password_confirmation') !== undefined
          ? 'passwordsDoNotMatch'
          : 'password6CharactersLabel',
    );
    return 'refused';
  }

  async logOut(): Promise<boolean> {
    const current = this.guard();
    const token = this.accessToken;
    // A refusal of the token on the way out is this sign-out's own business, not a session ended.
    this.isSigningOut = true;
    try {
      await this.updateDeviceToken({ device_token: CLEARED_DEVICE_TOKEN });
    } finally {
      this.isSigningOut = false;
    }
    current();
    // The token itself is revoked too; if that fails, the device has forgotten it all the same.
    if (token !== undefined) {
      void this.service.send(
        { method: 'POST', path: '/api/logout', headers: signedIn(token), body: {} },
        READ.statusOnly,
        FAILURE.signIn,
      );
    }
    this.forgetSession();
    return true;
  }

  /** What every end of a session does on this device: push closed, stored token gone, fields cleared. */
  private forgetSession(): void {
    this.deps.signInRead?.forget();
    // Once the device is released, not before: a sign-out that fails keeps the session and its messages.
    this.deps.push.close();
    // A token the store failed to remove is refused at the next start and removed then.
    this.deps.preferences.remove(PREF.userApiToken).catch(() => undefined);
    this.status = Status.Unauthenticated;
    this.role = Role.Guest;
    this.isLoading = false;
    this.isRestoring = false;
    this.user = undefined;
    this.accessToken = undefined;
    // Cleared so the next sign-in waits for its own role instead of showing the old branch.
    this.roleResolved = false;
    this.sessionOrigin = 'restore';
    this.sessionGeneration += 1;
    this.notifyListeners();
  }

  async saveUserTokenApi(token: string): Promise<void> {
    const current = this.guard();
    await this.deps.preferences.setString(PREF.userApiToken, token);
    current();
    this.accessToken = token;
    this.notifyListeners();
  }

  async updateDeviceToken(data: { device_token: string }): Promise<JsonObject> {
    const current = this.guard();
    const { body } = await this.service.call(
      { method: 'POST', path: '/api/updateDeviceToken', headers: signedIn(this.accessToken), body: data },
      READ.any,
      FAILURE.loadApi,
    );
    current();
    return readReply(() => asObject(body, 'reply'));
  }
}
