import { DEVICE_KEY, secureStore, STORE_KEYS, type SecureStore } from '../platform/secure_store';
import { endpoints, type Method, type Request } from './endpoints';
import { decodeUtf8Strict, multipart } from './http_bodies';
import { L } from './i18n';
import { isMap, type JsonMap } from './json';
import { Kept } from './kept';
import { settings } from './settings';

/** The one error type for backend answers of status 400 and above; its text is its message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The request never reached the backend (no network, name resolution, connection reset). It
 * keeps the platform's own message and carries the platform's error as its cause; screens show
 * it as "no network" in the member's language.
 */
export class NoNetwork extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'NoNetwork';
    Object.setPrototypeOf(this, NoNetwork.prototype);
  }
}

/**
 * A 401 after the backend refused to renew the sign-in (the office signed the user out, or the
 * refresh token ran out): no call can succeed until the user signs in again. Its message is
 * the 401 answer's; screens show what to do instead.
 */
export class SignInEnded extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'SignInEnded';
    Object.setPrototypeOf(this, SignInEnded.prototype);
  }
}

/** The text a screen shows for any caught failure. */
export function errorText(error: unknown): string {
  if (error instanceof NoNetwork) return L.t('noNetwork');
  if (error instanceof SignInEnded) return L.t('signInEnded');
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export type { Method };
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

type TokenOptions = { userRole?: string; userCaps?: readonly string[] };
type RetryOption = { retry?: boolean };

const TIME_LIMIT_MS = 30_000;
/** Accounts whose device credentials one phone keeps. */
const MAX_DEVICE_ACCOUNTS = 4;

/** The account a typed number names: its last ten digits ("+91 90000 00001" is 9000000001). */
function accountKey(phone: string): string {
  return phone.replace(/\D/g, '').slice(-10);
}

/** The backend client and keeper of the sign-in state. One instance per process: `Api.I`. */
export class Api {
  private static instance: Api | undefined;

  static get I(): Api {
    Api.instance ??= new Api();
    return Api.instance;
  }

  accessToken: string | undefined;
  refreshToken: string | undefined;
  role: string | undefined;
  caps: string[] = [];
  private refreshing: Promise<void> | undefined;
  private ended = false;

  constructor(
    private readonly baseUrl: string = settings.apiBaseUrl,
    private readonly store: SecureStore = secureStore,
    private readonly fetchFn: FetchFn = (url, init) => fetch(url, init),
    private readonly kept: { wipe(): Promise<void> } = Kept,
  ) {}

  /**
   * True from a refused refresh until the next sign-in: every call then fails with
   * `SignInEnded`, and trying again cannot help.
   */
  get hasSignInEnded(): boolean {
    return this.ended;
  }

  /** Role test: the capability list contains the role, or the stored role equals it. */
  hasRole(role: string): boolean {
    return this.caps.includes(role) || this.role === role;
  }

  async load(): Promise<boolean> {
    const access = await this.store.getItem('access');
    const refresh = await this.store.getItem('refresh');
    const role = await this.store.getItem('role');
    const caps = await this.store.getItem('caps');
    this.accessToken = access ?? undefined;
    this.refreshToken = refresh ?? undefined;
    this.role = role ?? undefined;
    this.caps = caps ? caps.split(',').filter((c) => c !== '') : [];
    return this.accessToken !== undefined;
  }

  async setTokens(access: string, refresh: string, options: TokenOptions = {}): Promise<void> {
    const { userRole, userCaps } = options;
    this.ended = false;
    this.accessToken = access;
    this.refreshToken = refresh;
    if (userRole !== undefined) this.role = userRole;
    if (userCaps !== undefined) this.caps = [...userCaps];
    if (userCaps !== undefined) await this.store.setItem('caps', userCaps.join(','));
    await this.store.setItem('access', access);
    await this.store.setItem('refresh', refresh);
    if (userRole !== undefined) await this.store.setItem('role', userRole);
  }

  async setCapabilities(caps: readonly string[]): Promise<void> {
    this.caps = [...caps];
    await this.store.setItem('caps', caps.join(','));
  }

  async clear(): Promise<void> {
    this.ended = false;
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.role = undefined;
    this.caps = [];
    try {
      await this.kept.wipe();
    } catch {
      // Whatever stays behind is tied to the owner id deleted below: no later sign-in reads it.
    }
    for (const key of STORE_KEYS) await this.store.deleteItem(key);
  }

  /** The credential this phone holds for the account of `phone`, when it signed in to it before. */
  async deviceCredential(phone: string): Promise<string | undefined> {
    return (await this.deviceCredentials())[accountKey(phone)];
  }

  /**
   * Keeps the credential the backend gave at sign-in for this account, replacing its earlier one.
   * A phone shared in a family keeps one per account, the few used most recently.
   */
  async keepDeviceCredential(phone: string, credential: string): Promise<void> {
    const held = await this.deviceCredentials();
    const key = accountKey(phone);
    delete held[key];
    const entries = [...Object.entries(held), [key, credential]].slice(-MAX_DEVICE_ACCOUNTS);
    await this.store.setItem(DEVICE_KEY, JSON.stringify(Object.fromEntries(entries)));
  }

  private async deviceCredentials(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse((await this.store.getItem(DEVICE_KEY)) ?? '{}');
      if (!isMap(parsed)) return {};
      const held: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') held[k] = v;
      return held;
    } catch {
      // An unreadable entry only costs the phone its trust: the next sign-in writes a new one.
      return {};
    }
  }

  async logout(): Promise<void> {
    try {
      const request = endpoints.logout(this.refreshToken);
      await this.send(request.path, {
        method: request.method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request.body),
      });
    } catch {
      // Signing out never fails: the tokens are cleared whether or not the server heard us.
    }
    await this.clear();
  }

  /** Sends one of the calls listed in core/endpoints. */
  call(request: Request): Promise<unknown> {
    return this._req(request.method, request.path, { body: request.body });
  }

  get(path: string): Promise<unknown> {
    return this._req('GET', path);
  }

  post(path: string, body?: JsonMap): Promise<unknown> {
    return this._req('POST', path, { body });
  }

  patch(path: string, body: JsonMap): Promise<unknown> {
    return this._req('PATCH', path, { body });
  }

  delete(path: string): Promise<unknown> {
    return this._req('DELETE', path);
  }

  async upload(
    path: string,
    bytes: Uint8Array,
    fields: Readonly<Record<string, string>>,
    filename: string,
    options: RetryOption = {},
  ): Promise<unknown> {
    const retry = options.retry ?? true;
    const form = multipart(bytes, fields, filename);
    const headers: Record<string, string> = { 'content-type': form.contentType };
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    const res = await this.send(path, { method: 'POST', headers, body: form.body as BodyInit });
    if (await this.renewed(res, retry)) {
      return this.upload(path, bytes, fields, filename, { retry: false });
    }
    return this.decode(res);
  }

  async bytes(
    path: string,
    options: RetryOption = {},
  ): Promise<{ body: Uint8Array; contentType: string }> {
    const retry = options.retry ?? true;
    const headers: Record<string, string> = {};
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    const res = await this.send(path, { method: 'GET', headers });
    if (await this.renewed(res, retry)) return this.bytes(path, { retry: false });
    if (res.status >= 400) throw this.failure(`HTTP ${res.status}`, res.status);
    const body = new Uint8Array(await res.arrayBuffer());
    return { body, contentType: res.headers.get('content-type') ?? 'application/octet-stream' };
  }

  async _req(
    method: Method,
    path: string,
    options: { body?: JsonMap; retry?: boolean } = {},
  ): Promise<unknown> {
    const { body, retry = true } = options;
    if (!['GET', 'POST', 'PATCH', 'DELETE'].includes(method)) throw new TypeError(method);
    const headers: Record<string, string> = {};
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    const hasBody = body !== undefined && (method === 'POST' || method === 'PATCH');
    if (hasBody) headers['content-type'] = 'application/json';
    const res = await this.send(path, {
      method,
      headers,
      body: hasBody ? JSON.stringify(body) : undefined,
    });
    if (await this.renewed(res, retry)) return this._req(method, path, { body, retry: false });
    return this.decode(res);
  }

  async _doRefresh(): Promise<void> {
    const request = endpoints.refresh(this.refreshToken);
    const res = await this.send(request.path, {
      method: request.method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request.body),
    });
    if (res.status !== 200) {
      await this.clear();
      this.ended = true;
      return;
    }
    const answer = parseAnswer(await bodyText(res));
    const access = isMap(answer) ? answer.accessToken : undefined;
    const refresh = isMap(answer) ? answer.refreshToken : undefined;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new Error(L.t('signInNotRenewed'));
    }
    await this.setTokens(access, refresh);
  }

  /** On a 401 with a refresh token held: joins the one refresh in flight; true when the call should be repeated. */
  private async renewed(res: Response, retry: boolean): Promise<boolean> {
    if (res.status !== 401 || !retry || !this.refreshToken) return false;
    if (!this.refreshing) {
      const run = this._doRefresh();
      this.refreshing = run;
      run.then(
        () => this.settleRefresh(run),
        () => this.settleRefresh(run),
      );
    }
    await this.refreshing;
    return this.accessToken !== undefined;
  }

  private settleRefresh(run: Promise<void>): void {
    if (this.refreshing === run) this.refreshing = undefined;
  }

  private async decode(res: Response): Promise<unknown> {
    const answer = parseAnswer(await bodyText(res));
    if (res.status < 400) return answer;
    throw this.failure(messageOf(answer, res.status), res.status);
  }

  private failure(message: string, status: number): ApiException {
    return status === 401 && this.ended ? new SignInEnded(message) : new ApiException(message);
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
    try {
      return await this.fetchFn(`${this.baseUrl}/v1${path}`, {
        ...init,
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(L.t('serverTimeout'));
      }
      throw new NoNetwork(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A body that is not valid UTF-8: the answer cannot be trusted, so it is not shown as text. */
export class DecodingError extends Error {
  constructor() {
    super(L.t('answerUnreadable'));
    this.name = 'DecodingError';
    Object.setPrototypeOf(this, DecodingError.prototype);
  }
}

/** Empty is absent; JSON is parsed; anything else is the text itself. */
function parseAnswer(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

async function bodyText(res: Response): Promise<string> {
  const text = decodeUtf8Strict(new Uint8Array(await res.arrayBuffer()));
  if (text === undefined) throw new DecodingError();
  return text;
}

/** The user-facing message of an error answer. */
export function messageOf(answer: unknown, status: number): string {
  if (isMap(answer) && Array.isArray(answer.message)) {
    return answer.message.map((m) => scalarText(m)).join(', ');
  }
  if (isMap(answer) && answer.message !== undefined && answer.message !== null) {
    return scalarText(answer.message);
  }
  return `HTTP ${status}`;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
