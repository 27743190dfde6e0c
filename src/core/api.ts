import { secureStore, STORE_KEYS, type SecureStore } from '../platform/secure_store';
import { endpoints, type Method, type Request } from './endpoints';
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

/** The text a screen shows for any caught failure. */
export function errorText(error: unknown): string {
  if (error instanceof NoNetwork) return L.t('noNetwork');
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export type { Method };
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

type TokenOptions = { userRole?: string; userCaps?: readonly string[] };
type RetryOption = { retry?: boolean };

const TIME_LIMIT_MS = 30_000;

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

  constructor(
    private readonly baseUrl: string = settings.apiBaseUrl,
    private readonly store: SecureStore = secureStore,
    private readonly fetchFn: FetchFn = (url, init) => fetch(url, init),
    private readonly kept: { wipe(): Promise<void> } = Kept,
  ) {}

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
    if (res.status >= 400) throw new ApiException(`HTTP ${res.status}`);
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
      return;
    }
    const answer: unknown = JSON.parse(await res.text());
    const access = isMap(answer) ? answer.accessToken : undefined;
    const refresh = isMap(answer) ? answer.refreshToken : undefined;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new Error('The sign-in could not be renewed');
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
    const raw = await res.text();
    let answer: unknown;
    if (raw === '') answer = undefined;
    else {
      try {
        answer = JSON.parse(raw);
      } catch {
        answer = raw;
      }
    }
    if (res.status < 400) return answer;
    throw new ApiException(messageOf(answer, res.status));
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
        throw new Error('The server did not answer in time. Please try again.');
      }
      throw new NoNetwork(error);
    } finally {
      clearTimeout(timer);
    }
  }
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

/** A multipart/form-data body: the text fields in order, then one file part named "file". */
export function multipart(
  bytes: Uint8Array,
  fields: Readonly<Record<string, string>>,
  filename: string,
): { body: Uint8Array; contentType: string } {
  const boundary = `----brevola${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const enc = new TextEncoder();
  const quoted = (s: string) => s.replace(/["\r\n\\]/g, '_');
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      enc.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(
    enc.encode(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${quoted(filename)}"\r\n` +
        'content-type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    enc.encode(`\r\n--${boundary}--\r\n`),
  );
  const size = parts.reduce((n, p) => n + p.length, 0);
  const body = new Uint8Array(size);
  let offset = 0;
  for (const p of parts) {
    body.set(p, offset);
    offset += p.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
