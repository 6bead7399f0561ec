import { defaultLang, isLang } from '@zelvano/vocabulary';
import { Api, ApiException, type JsonMap, type SignupInput } from './api';
import { asMap, recordsOf } from './json-records';
import { L } from './l10n';
import { Notifier } from '../../shared/notifier';
import type { Preferences } from '../platform/preferences';

/** The signed-in user (`name`, `is_admin`), kept whole as the server sent it. */
export type UserRecord = JsonMap;
/** The restaurant account in use (`id`, `name`, `display_name`, `currency`), kept whole. */
export type AccountRecord = JsonMap;
/** One branch the user may switch to (`id`, `name`). */
export type BranchRecord = JsonMap;

const defaultBrand = 'زيلفانو';

/** The restaurant name printed on receipts: the account's display name, else its name. */
export function brandOf(account: Record<string, unknown> | null): string {
  const name = account?.display_name ?? account?.name;
  return name === undefined || name === null ? defaultBrand : String(name);
}

// A stored record that no longer reads as a JSON object counts as never stored, so start-up cannot fail on it.
function parseStored(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    return asMap(JSON.parse(text));
  } catch {
    return null;
  }
}

/** What else follows the sign-in: the device's push registration. */
export interface SessionHooks {
  /** After a sign-in, or a kept one the server confirmed at start-up; not waited for, its failure ignored. */
  signedIn(): Promise<void>;
  /** Before the server is told of a sign-out, while the token still works; its failure does not stop it. */
  signingOut(): Promise<void>;
  /** When a sign-in's token is installed, before anything is asked with it: the first screen can start coming. */
  tokenInstalled?(): void;
}

const noHooks: SessionHooks = { signedIn: async () => {}, signingOut: async () => {} };

/** Who is signed in and how the app looks; one instance for the whole run. */
export class Session extends Notifier {
  ready = false;
  token: string | null = null;
  user: UserRecord | null = null;
  account: AccountRecord | null = null;
  branches: BranchRecord[] = [];
  dark = false;
  lang: string = defaultLang;

  // The token this device is signing out of, by a refusal or by request.
  private _refused: string | null = null;

  constructor(
    private readonly prefs: Preferences,
    private readonly hooks: SessionHooks = noHooks,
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
    this.lang = (await this.prefs.getString('lang')) ?? defaultLang;
    L.lang = this.lang;
    this.token = await this.prefs.getString('token');
    const user = parseStored(await this.prefs.getString('user'));
    if (user !== null) this.user = user;
    const account = parseStored(await this.prefs.getString('acc'));
    if (account !== null) this.account = account;

    if (this.token !== null) {
      Api.token = this.token;
      this.hooks.tokenInstalled?.();
      try {
        const r = await Api.me();
        this.user = asMap(r.user);
        this.account = asMap(r.account);
        this.branches = recordsOf(r.branches);
        await this._persist();
        void this.hooks.signedIn().catch(() => {});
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
      await this.hooks.signingOut();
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
    if (!isLang(code) || code === this.lang) return;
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
    this.account = asMap(r.account);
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
      const account = asMap((await Api.me()).account);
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
    if (this.token !== null) this.hooks.tokenInstalled?.();
    this.user = asMap(r.user);
    this.account = asMap(r.account);
    this.branches = recordsOf(r.branches);
    await this._persist();
    void this.hooks.signedIn().catch(() => {});
    this.notify();
  }

  async _persist(): Promise<void> {
    if (this.token !== null) await this.prefs.setString('token', this.token);
    if (this.user !== null) await this.prefs.setString('user', JSON.stringify(this.user));
    if (this.account !== null) await this.prefs.setString('acc', JSON.stringify(this.account));
  }
}
