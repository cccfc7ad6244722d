import { ChangeNotifier } from '../../core/ChangeNotifier';
import { withTimeout } from '../../core/Clock';
import { Config } from '../../config';
import { http, type HttpRequest, type HttpResponse } from '../../platform/http';
import { ImService } from '../im/ImService';
import { ConsentError } from './ConsentError';

export const kConsentTimeoutMs = 15_000;
const kPath = '/v1/me/translation-consent';

/** Who is signed in, as the consent sees it. */
export interface ConsentSession {
  /** "" when nobody is signed in. */
  userID(): string;
  /** The IM token, also the backend's Bearer token; "" when none. */
  token(): string;
}

const imSession: ConsentSession = {
  userID: () => ImService.I.userID ?? '',
  token: () => ImService.I.token,
};

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function decodeObject(text: string): Record<string, unknown> {
  const j: unknown = JSON.parse(text);
  if (!isObject(j)) throw new ConsentError('consent answer is not a JSON object');
  return j;
}

/**
 * The member's consent to machine translation, held by the backend. Both calls raise on any
 * failure; an answer that arrives after another member signed in (or after a newer load) is never
 * applied, and `enabled` is false for anyone but the member the state was loaded for.
 */
export class AiConsent extends ChangeNotifier {
  private static _i: AiConsent | null = null;

  static get I(): AiConsent {
    return (AiConsent._i ??= new AiConsent());
  }

  static resetForTests(): void {
    AiConsent._i = null;
  }

  /** The user ID the state belongs to. */
  owner = '';
  /**
   * The consent text's version; "" while none is loaded, and then no choice can be saved. (Not
   * `version`: that is the notifier's change counter.)
   */
  consentVersion = '';
  /** The providers to disclose. */
  providers: readonly string[] = [];
  decided = false;
  accepted = false;
  private _loads = 0;

  constructor(private readonly _session: ConsentSession = imSession) {
    super();
  }

  get enabled(): boolean {
    const me = this._session.userID();
    return me !== '' && this.owner === me && this.accepted;
  }

  async load(): Promise<void> {
    const me = this._session.userID();
    const token = this._session.token();
    const seq = ++this._loads;
    this.accepted = false;
    this.consentVersion = '';
    this.decided = false;
    this.owner = me;
    // The provider list stays until a new one replaces it.
    this.notifyListeners();
    if (me === '' || token === '') throw new ConsentError('consent unavailable');

    const res = await this._request({ method: 'GET', url: Config.translatorApi + kPath }, token);
    if (res.status !== 200 || this._session.userID() !== me || seq !== this._loads) {
      throw new ConsentError('consent unavailable');
    }
    const j = decodeObject(res.text);
    if (typeof j.version !== 'string') throw new ConsentError('consent version is not a text');
    const providers = Array.isArray(j.providers) ? providersOf(j.providers) : [];
    if (providers.length === 0) throw new ConsentError('provider disclosure missing');
    this.consentVersion = j.version;
    this.providers = providers;
    this.decided = j.decided === true;
    this.accepted = j.accepted === true;
    this.notifyListeners();
  }

  async save(accepted: boolean): Promise<void> {
    const me = this._session.userID();
    const token = this._session.token();
    const version = this.consentVersion;
    if (me === '' || this.owner !== me || version === '' || token === '') {
      throw new ConsentError('consent unavailable');
    }
    const res = await this._request(
      {
        method: 'PUT',
        url: Config.translatorApi + kPath,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ accepted, version }),
      },
      token,
    );
    if (res.status !== 200 || this._session.userID() !== me) throw new ConsentError('consent not saved');
    const j = decodeObject(res.text);
    if (j.version !== version || j.accepted !== accepted) throw new ConsentError('consent mismatch');
    this.accepted = accepted;
    this.decided = true;
    this.notifyListeners();
  }

  private _request(req: HttpRequest, token: string): Promise<HttpResponse> {
    const withAuth: HttpRequest = {
      ...req,
      headers: { ...req.headers, Authorization: `Bearer ${token}` },
      timeoutMs: kConsentTimeoutMs,
    };
    // The port bounds the exchange too; this keeps the bound whatever adapter is installed.
    return withTimeout(http().request(withAuth), kConsentTimeoutMs);
  }
}

// Names are disclosed as the backend gives them; a blank entry discloses nobody.
function providersOf(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const p of list) {
    if (typeof p !== 'string' && typeof p !== 'number') continue;
    const name = String(p);
    if (name.trim() !== '') out.push(name);
  }
  return out;
}
