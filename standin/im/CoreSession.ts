// One client connection to the IM core: it checks each frame, applies the test rules, runs the
// method and answers; events for its member reach it through `emit`.
import { ImErrorCode, LoginStatus } from '../../src/platform/im/constants';
import { IM_METHODS, isImMethod, type ImEventName } from '../../src/platform/im/wire';
import type { Args } from './args';
import type { CoreContext, LiveSession } from './context';
import { ImFault } from './ImFault';
import type { ImSession } from './coreTypes';
import { HANDLERS, SELF_GATED } from './handlers';

/**
 * A connection joins the shared `sessions` on construction and leaves it on `close`. In between it
 * can sign in and out repeatedly, while `handle` turns each incoming frame into an answer through
 * `_out`.
 */
export class CoreSession implements LiveSession, ImSession {
  status: number = LoginStatus.signedOut;
  platformID: number | null = null;
  /** The token this connection last signed out of; it alone may sign in with it again. */
  signedOutToken: string | null = null;
  private _userID: string | null = null;
  private _token: string | null = null;
  /**
   * Goes from false to true once and is not reset; from then on `signedIn` is false and `_out`
   * sends nothing.
   */
  private _closed = false;

  constructor(
    private readonly _ctx: CoreContext,
    private readonly _send: (frame: object) => void,
    private readonly _closeHook?: () => void,
  ) {
    _ctx.sessions.add(this);
  }

  get userID(): string | null {
    return this._userID;
  }
  get token(): string | null {
    return this._token;
  }
  get signedIn(): boolean {
    // `close` leaves `status` as it was, so the status alone would still report a closed
    // connection as signed in.
    return this.status === LoginStatus.signedIn && !this._closed;
  }

  signIn(userID: string, token: string): void {
    // Must come before the new sign-in takes hold: it withdraws the earlier token from the shared
    // `signedOut` record, ending the chance to take that sign-out back.
    this._forgetSignOut();
    this._userID = userID;
    this._token = token;
    this.status = LoginStatus.signedIn;
  }

  /**
   * Leaves `signedOutToken` alone, so a sign-out recorded there outlives this call until the next
   * `signIn` or `close`.
   */
  endSignIn(): void {
    this._userID = null;
    this._token = null;
    this.status = LoginStatus.signedOut;
  }

  emit(event: ImEventName, data: unknown): void {
    // Event frames carry no `id`, which is what sets them apart from answers to a call.
    this._out({ event, data });
  }

  drop(): void {
    // Closing first means that whatever the hook sets off finds the session already deregistered
    // and silent. `close` by itself does not run the hook.
    this.close();
    this._closeHook?.();
  }

  close(): void {
    this._forgetSignOut();
    this._closed = true;
    this._ctx.sessions.delete(this);
  }

  /** The sign-out this connection could take back is final once it signs in again or goes. */
  private _forgetSignOut(): void {
    if (this.signedOutToken !== null) this._ctx.signedOut.delete(this.signedOutToken);
    this.signedOutToken = null;
  }

  /** Waits or fails as a test rule on the method says. */
  async gate(method: string): Promise<void> {
    const rule = this._ctx.takeRule(method);
    if (!rule) return;
    // A delay rule only postpones the method, while the other kind throws, which `handle` turns
    // into an error answer. Frames are not queued, so a later one may be answered during the wait;
    // clients must pair answers by `id`.
    if ('delayMs' in rule) await new Promise((r) => globalThis.setTimeout(r, rule.delayMs));
    else throw new ImFault(rule.failCode, rule.failMessage);
  }

  async handle(raw: unknown): Promise<void> {
    // Accepts JSON text or an already parsed object. Failures up to the `id` check are answered
    // with a null id, as there is none to echo yet.
    let frame: unknown = raw;
    if (typeof raw === 'string') {
      try {
        frame = JSON.parse(raw);
      } catch {
        return this._fail(null, new ImFault(ImErrorCode.args, 'frame is not JSON'));
      }
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      return this._fail(null, new ImFault(ImErrorCode.args, 'frame must be an object'));
    }
    const f = frame as Record<string, unknown>;
    // 1.5 and "7" both become null and are refused. 0 is a valid id, which is why the check below
    // compares with null instead of testing truthiness.
    const id = typeof f.id === 'number' && Number.isInteger(f.id) ? f.id : null;
    if (id === null) return this._fail(null, new ImFault(ImErrorCode.args, 'frame.id must be an integer'));
    if (typeof f.method !== 'string' || typeof f.manager !== 'string') {
      return this._fail(id, new ImFault(ImErrorCode.args, 'frame.manager and frame.method must be texts'));
    }
    // `args` may be left out, in which case the handler gets `{}`, but an explicit null is
    // refused.
    if (f.args !== undefined && (typeof f.args !== 'object' || f.args === null || Array.isArray(f.args))) {
      return this._fail(id, new ImFault(ImErrorCode.args, 'frame.args must be an object'));
    }
    const method = f.method;
    // This guard has to precede the lookups in `IM_METHODS` and `HANDLERS`, which are indexed by
    // the name the client sent.
    if (!isImMethod(method))
      return this._fail(id, new ImFault(ImErrorCode.args, `unknown method: ${method}`));
    if (IM_METHODS[method] !== f.manager) {
      return this._fail(
        id,
        new ImFault(ImErrorCode.args, `${method} belongs to ${IM_METHODS[method]}, not ${f.manager}`),
      );
    }
    // Work that handlers put off until their answer has gone out, such as events that should
    // follow it. If the handler throws, none of it runs.
    const after: (() => void)[] = [];
    try {
      // Methods in `SELF_GATED` call the `gate` they are handed at a point of their own choosing.
      // Gating them here too would ask `takeRule` twice for one call.
      if (!SELF_GATED.has(method)) await this.gate(method);
      const data = await HANDLERS[method]({
        ctx: this._ctx,
        session: this,
        args: (f.args ?? {}) as Args,
        after: (fn) => after.push(fn),
        gate: () => this.gate(method),
      });
      // A handler that returns nothing is answered with null; 0, false and "" pass through
      // unchanged.
      this._out({ id, data: data ?? null });
      for (const fn of after) fn();
    } catch (e) {
      this._fail(id, e);
    }
  }

  private _fail(id: number | null, e: unknown): void {
    // An `ImFault` keeps its own code and message; anything else thrown is reported under the code
    // '500'.
    if (e instanceof ImFault) this._out({ id, errCode: e.code, errMsg: e.message });
    else
      this._out({
        id,
        errCode: '500',
        errMsg: `internal error: ${e instanceof Error ? e.message : String(e)}`,
      });
  }

  private _out(frame: object): void {
    // A handler may finish after the connection has closed, for instance after a delay rule; its
    // answer is then dropped.
    if (this._closed) return;
    try {
      this._send(frame);
    } catch {
      // The socket went away; its close will follow.
    }
  }
}
