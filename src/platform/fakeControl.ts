/** A recorded call of a fake port. */
export interface FakeCall {
  method: string;
  args: unknown[];
}

type Rule = { error?: unknown; delay?: Promise<void>; times: number };

/**
 * Shared behaviour of the port fakes: each records its calls, and a test can make the next N calls
 * of a method fail or wait on a promise it controls.
 */
export class PortFake {
  readonly calls: FakeCall[] = [];
  private readonly _rules = new Map<string, Rule[]>();

  failNext(method: string, error: unknown, times = 1): void {
    this._push(method, { error, times });
  }

  /** The next `times` calls of `method` wait until the returned release function is called. */
  holdNext(method: string, times = 1): () => void {
    let release!: () => void;
    const delay = new Promise<void>((r) => (release = r));
    this._push(method, { delay, times });
    return release;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  protected async gate(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const rules = this._rules.get(method);
    const rule = rules?.[0];
    if (!rule) return;
    rule.times--;
    if (rule.times <= 0) rules.shift();
    if (rule.delay) await rule.delay;
    // Tests may inject any thrown value, as real plugins do.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (rule.error !== undefined) throw rule.error;
  }

  private _push(method: string, rule: Rule): void {
    const list = this._rules.get(method) ?? [];
    list.push(rule);
    this._rules.set(method, list);
  }
}
