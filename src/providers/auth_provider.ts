import { asObject } from '../models/json_reading';
import { UserModel } from '../models/user_model_files/user_model';
import type { Alerts, PageRequest, ScreenContext } from '../services/alerts';
import { PREF, type Preferences } from '../services/preferences';
import type { PushMessaging } from '../services/push/push_messaging';
import { ChangeNotifier } from './change_notifier';
import { anonymous, isAccepted, signedIn, type Service } from './service';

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
export const CLEARED_DEVICE_TOKEN = '000000000';

export const WELCOME_PAGE: PageRequest = { name: 'Welcome' };

export type AuthDeps = {
  service: Service;
  preferences: Preferences;
  push: PushMessaging;
  alerts: Alerts;
  log: (line: string) => void;
};

type JsonObject = Record<string, unknown>;

const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as JsonObject)[key] : undefined;

export class AuthProvider extends ChangeNotifier {
  onBoardingSeen: boolean | undefined = false;
  /** Set once the stored flags were read, so the first screen is chosen from what is stored. */
  preferencesRead = false;
  status: Status = Status.Uninitialized;
  role: Role = Role.Guest;
  roleResolved = false;
  isLoading = false;
  accessToken: string | undefined = undefined;
  user: UserModel | undefined = undefined;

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

  async initProvider(): Promise<void> {
    const { preferences } = this.deps;
    let token: string | null;
    try {
      token = await preferences.getString(PREF.userApiToken);
      this.onBoardingSeen = (await preferences.getBool(PREF.onBoardingScreen)) ?? undefined;
    } finally {
      this.preferencesRead = true;
      this.notifyListeners();
    }
    const user = await this.currentUser(token ?? undefined);
    const available = await this.userTokenIsAvailable();
    if (available) {
      this.accessToken = token ?? undefined;
      this.user = user;
      this.status = Status.Authenticated;
      this.role = user.role === 'store' ? Role.Store : user.role === 'admin' ? Role.Admin : Role.User;
      this.roleResolved = true;
      this.notifyListeners();
    } else {
      this.logOut().catch(() => undefined);
      this.notifyListeners();
    }
    this.notifyListeners();
  }

  async currentUser(token: string | undefined): Promise<UserModel> {
    const body = await this.service.unchecked({ method: 'GET', path: '/api/user', headers: signedIn(token) });
    const user = UserModel.fromJson(body);
    this.user = user;
    this.status = Status.Authenticated;
    this.notifyListeners();
    return user;
  }

  async userTokenIsAvailable(): Promise<boolean> {
    const token = await this.deps.preferences.getString(PREF.userApiToken);
    const status = await this.service.status({ method: 'GET', path: '/api/user', headers: signedIn(token) });
    if (status === 401) {
      this.logOut().catch(() => undefined);
      this.notifyListeners();
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** Runs a request with the progress flag up, and always brings it down again. */
  private async withLoading<T>(run: () => Promise<T>): Promise<T> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      return await run();
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  login(context: ScreenContext, data: { email: string; password: string }): Promise<unknown> {
    return this.withLoading(async () => {
      const reply = await this.service.decodeFirst({
        method: 'POST',
        path: '/api/login',
        headers: anonymous(),
        body: data,
      });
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
      if (typeof token !== 'string') throw new Error('The sign-in reply holds no access token');
      await this.saveUserTokenApi(token);
      await this.currentUser(token);
      this.initProvider().catch(() => undefined);
      this.deps.push
        .getToken()
        .then((deviceToken) => this.updateDeviceToken({ device_token: deviceToken }))
        .then(() => this.notifyListeners())
        .catch(() => undefined);
      return reply.body;
    });
  }

  register(context: ScreenContext, body: Record<string, string | null>): Promise<unknown> {
    return this.withLoading(async () => {
      const reply = await this.service.decodeFirst({
        method: 'POST',
        path: '/api/register',
        headers: anonymous(),
        body,
      });
      this.deps.log(`||||===== DEBUG [REGISTER DATA - STATUS] = ${reply.status} ===|||`);
      if (reply.status === 422) {
        const errors = member(reply.body, 'errors');
        if (member(errors, 'email') !== undefined) {
          this.deps.log(`||||===== DEBUG [REGISTER DATA - ERROR] = ${JSON.stringify(errors)} ===|||`);
          this.deps.alerts.showErrorAlert(context, 'alreadyHaveAnEmailErrorText');
        }
      } else if (isAccepted(reply.status)) {
        this.deps.alerts.showSuccessAlert(context, 'successfullyAccountCreated', () => WELCOME_PAGE);
      }
      return reply.body;
    });
  }

  forgotPassword(context: ScreenContext, body: { email: string }): Promise<unknown> {
    return this.withLoading(async () => {
      const reply = await this.service.decodeFirst({
        method: 'POST',
        path: '/api/password/email',
        headers: anonymous(),
        body,
      });
      asObject(reply.body, 'reply');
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

  async logOut(): Promise<boolean> {
    const { preferences } = this.deps;
    // Before any wait, so the message stream cannot reconnect for an account that is leaving.
    this.deps.push.close();
    await this.updateDeviceToken({ device_token: CLEARED_DEVICE_TOKEN });
    preferences.remove(PREF.userApiToken).catch(() => undefined);
    this.status = Status.Unauthenticated;
    this.role = Role.Guest;
    this.isLoading = false;
    this.user = undefined;
    this.accessToken = undefined;
    // Cleared so the next sign-in waits for its own role instead of showing the old branch.
    this.roleResolved = false;
    this.notifyListeners();
    return true;
  }

  async saveUserTokenApi(token: string): Promise<void> {
    await this.deps.preferences.setString(PREF.userApiToken, token);
    this.accessToken = token;
    this.notifyListeners();
  }

  async updateDeviceToken(data: { device_token: string }): Promise<JsonObject> {
    const body = await this.service.unchecked({
      method: 'POST',
      path: '/api/updateDeviceToken',
      headers: signedIn(this.accessToken),
      body: data,
    });
    return asObject(body, 'reply');
  }
}
