// Addresses of uploaded objects. Records keep the bare address (https://api.<base>/object/<id>/<name>);
// whatever leaves the stand-in carries a signed, expiring one, as an object store hands out, so a
// picture loads in an <img> without a token while a bare or stale address does not.
import { createHmac, timingSafeEqual } from 'node:crypto';

const DAY_MS = 86_400_000;
/** A signed address stays valid at least this long after it was handed out. */
export const SIGNED_URL_DAYS = 7;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export class ObjectUrls {
  private _pattern: { origin: string; re: RegExp } | null = null;

  constructor(
    private readonly _secret: string,
    /** The API host's origin as the app addresses it (known once the server listens). */
    private readonly _origin: () => string,
    private readonly _now: () => number,
  ) {}

  bare(id: string, name: string): string {
    return `${this._origin()}/object/${encodeURIComponent(id)}/${encodeURIComponent(name)}`;
  }

  /**
   * The signed address. Its expiry is the end of a whole day, so that the address stays the same
   * for a day and the app's caches keep finding it.
   */
  signed(id: string, name: string): string {
    const exp = Math.floor((Math.floor(this._now() / DAY_MS) + SIGNED_URL_DAYS + 1) * (DAY_MS / 1000));
    return `${this.bare(id, name)}?exp=${exp}&sig=${this._sig(id, name, exp)}`;
  }

  /** Whether `exp` and `sig` (from the query) sign this object and have not yet run out. */
  verify(id: string, name: string, exp: string | undefined, sig: string | undefined): boolean {
    if (!exp || !sig || !/^\d{1,12}$/.test(exp)) return false;
    const seconds = Number(exp);
    if (seconds * 1000 <= this._now()) return false;
    const want = Buffer.from(this._sig(id, name, seconds));
    const got = Buffer.from(sig);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /** Every address of one of our objects in `text` (JSON or not), signed afresh. */
  signAll(text: string): string {
    if (!text.includes('/object/')) return text;
    return text.replace(this._re(), (whole, rawId: string, rawName: string) => {
      try {
        return this.signed(decodeURIComponent(rawId), decodeURIComponent(rawName));
      } catch {
        return whole;
      }
    });
  }

  /** Every address of one of our objects in `text`, bare: records never keep a signature. */
  stripAll(text: string): string {
    if (!text.includes('/object/')) return text;
    return text.replace(
      this._re(),
      (_whole, rawId: string, rawName: string) => `${this._origin()}/object/${rawId}/${rawName}`,
    );
  }

  private _re(): RegExp {
    const origin = this._origin();
    if (this._pattern?.origin !== origin) {
      // The ID and name are URI-encoded, so they hold no quote, backslash, slash or question mark.
      const part = '([^/?#"\\\\\\s]+)';
      this._pattern = {
        origin,
        re: new RegExp(`${escapeRegExp(origin)}/object/${part}/${part}(?:\\?exp=\\d+&sig=[\\w-]+)?`, 'g'),
      };
    }
    this._pattern.re.lastIndex = 0;
    return this._pattern.re;
  }

  private _sig(id: string, name: string, exp: number): string {
    return createHmac('sha256', this._secret).update(`${id}\n${name}\n${exp}`).digest('base64url');
  }
}
