import { Api, ApiException, type JsonMap, type SignupInput } from './api';
import { FcmService } from '../orders/fcm-service';
import { L } from './l10n';
import { Notifier } from './notifier';
import { preferences, type Preferences } from '../platform/preferences';

/** The signed-in user (`name`, `is_admin`), kept whole as the server sent it. */
export type UserRecord = JsonMap;
/** The restaurant account in use (`id`, `name`, `display_name`, `currency`), kept whole. */
export type AccountRecord = JsonMap;
/** One branch the user may switch to (`id`, `name`). */
export type BranchRecord = JsonMap;

const languages: readonly string[] = ['ar', 'en', 'fr'];

function asRecord(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

function asRecords(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(asRecord).filter((v): v is JsonMap => v !== null) : [];
}

// A stored record that no longer reads as a JSON object counts as never stored, so start-up cannot fail on it.
function parseStored(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Who is signed in and how the app looks; one instance for the whole run. */
export class Session extends Notifier {
  ready = false;
  token: string | null = null;
  user: UserRecord | null = null;
  account: AccountRecord | null = null;
  branches: BranchRecord[] = [];
  dark = false;
  lang: string = 'ar';

  // The token this device is signing out of, by a refusal or by request.
  private _refused: string | null = null;

  constructor(
    private readonly prefs: Preferences = preferences,
    /** Told when a sign-in's token is installed, before anything is asked with it: the first screen can start coming. */
    private readonly tokenInstalled: () => void = () => {},
  ) {
    super();
  }

  get currency(): string {
    const currency = this.account?.currency;
    return currency === undefined || currency === null ? 'د.ل' : String(currency);
  }

  get isAdmin(): boolean {
    return this.user?.is_admin === true;
  }

  async boot(): Promise<void> {
    Api.onTokenRefused = (token) => this._tokenRefused(token);
    this.dark = (await this.prefs.getBool('dark')) ?? false;
    this.lang = (await this.prefs.getString('lang')) ?? 'ar';
    L.lang = this.lang;
    this.token = await this.prefs.getString('token');
    const user = parseStored(await this.prefs.getString('user'));
    if (user !== null) this.user = user;
    const account = parseStored(await this.prefs.getString('acc'));
    if (account !== null) this.account = account;

    if (this.token !== null) {
      Api.token = this.token;
      this.tokenInstalled();
      try {
        const r = await Api.me();
        this.user = asRecord(r.user);
        this.account = asRecord(r.account);
        this.branches = asRecords(r.branches);
        await this._persist();
        void FcmService.syncToken().catch(() => {});
      } catch (error) {
        // only a rejected token signs out; offline or a server fault keeps the restored session
        if (error instanceof ApiException && error.status === 401) await this.logout();
      }
    }
    this.ready = true;
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    await this._acceptAuth(await Api.login(email, password));
  }

  async signup(input: SignupInput): Promise<void> {
    await this._acceptAuth(await Api.signup(input));
  }

  async logout(): Promise<void> {
    // a refusal of the token being signed out starts no second sign-out
    this._refused = this.token;
    // both calls go out while the token is still installed
    try {
      await FcmService.clearToken();
    } catch {
      // the local sign-out goes on whatever the push service says
    }
    try {
      await Api.logout();
    } catch {
      // likewise for the server
    }
    this.token = null;
    Api.token = null;
    this.user = null;
    this.account = null;
    this.branches = [];
    await this.prefs.remove('token');
    await this.prefs.remove('user');
    await this.prefs.remove('acc');
    this.notify();
  }

  async setLang(code: string): Promise<void> {
    if (!languages.includes(code) || code === this.lang) return;
    this.lang = code;
    L.lang = code;
    await this.prefs.setString('lang', code);
    this.notify();
  }

  async toggleDark(): Promise<void> {
    this.dark = !this.dark;
    await this.prefs.setBool('dark', this.dark);
    this.notify();
  }

  async switchBranch(accountId: number): Promise<void> {
    let r: JsonMap;
    try {
      r = await Api.switchAccount(accountId);
    } catch (error) {
      // With no answer the server may still have moved the sign-in: the orders it sends would then be
      // another branch's than the one shown, so ask it which branch is current.
      if (error instanceof ApiException && error.status === 0) await this._resyncAccount();
      throw error;
    }
    this.account = asRecord(r.account);
    await this._persist();
    this.notify();
  }

  // A token refused while the app runs (the account suspended or deleted, the password reset)
  // signs this device out; the refusal at start-up is `boot`'s own.
  private _tokenRefused(token: string): void {
    if (!this.ready || token !== this.token || this._refused === token) return;
    this._refused = token;
    void this.logout();
  }

  private async _resyncAccount(): Promise<void> {
    try {
      const account = asRecord((await Api.me()).account);
      if (account === null || account.id === this.account?.id) return;
      this.account = account;
      await this._persist();
      this.notify();
    } catch {
      // still unreachable: the next start refreshes it
    }
  }

  async _acceptAuth(r: JsonMap): Promise<void> {
    this.token = typeof r.token === 'string' ? r.token : null;
    Api.token = this.token;
    if (this.token !== null) this.tokenInstalled();
    this.user = asRecord(r.user);
    this.account = asRecord(r.account);
    this.branches = asRecords(r.branches);
    await this._persist();
    void FcmService.syncToken().catch(() => {});
    this.notify();
  }

  async _persist(): Promise<void> {
    if (this.token !== null) await this.prefs.setString('token', this.token);
    if (this.user !== null) await this.prefs.setString('user', JSON.stringify(this.user));
    if (this.account !== null) await this.prefs.setString('acc', JSON.stringify(this.account));
  }
}
