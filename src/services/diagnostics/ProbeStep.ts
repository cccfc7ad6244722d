/** "skipped": this build cannot run the check; it tells nothing about the network. */
export type ProbeResult = 'ok' | 'fail' | 'skipped';

/** The detail of a step this build cannot run. */
export const kNotAvailable = 'not available in this build';

/** One finished check of the connection diagnostics. */
export class ProbeStep {
  constructor(
    /** "dns:api", "tls:ws", "healthz", "api-json", "chat-json", "ws-upgrade" */
    readonly name: string,
    readonly result: ProbeResult,
    readonly detail: string | null = null,
    readonly ms: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** "dns:api fail dns(7) 812ms" */
  get line(): string {
    let s = `${this.name} ${this.result}`;
    if (this.detail != null) s += ` ${this.detail}`;
    if (this.ms != null) s += ` ${this.ms}ms`;
    return s;
  }
}
