import { Clock, TimeoutError } from '../../core/Clock';
import {
  ProbeSocketError,
  ProbeUnavailableError,
  type ProbeAnswer,
  type ProbeCapabilities,
  type ProbeRequest,
  type ProbeUpgrade,
  type Probes,
  type ResolvedAddresses,
} from './index';

/**
 * The checks a web page can make: HTTP exchanges with `fetch` and a WebSocket handshake. A page
 * cannot look names up or open a bare TLS connection, and `fetch` does not say why it failed, so
 * every transport failure is a socket failure here.
 */
export class WebProbes implements Probes {
  readonly capabilities: ProbeCapabilities = { resolve: false, tlsHandshake: false };

  async resolve(_host: string, _timeoutMs: number): Promise<ResolvedAddresses> {
    throw new ProbeUnavailableError('name look-ups are not available in a web page');
  }

  async tlsHandshake(_host: string, _port: number, _timeoutMs: number): Promise<void> {
    throw new ProbeUnavailableError('bare TLS handshakes are not available in a web page');
  }

  async request(req: ProbeRequest): Promise<ProbeAnswer> {
    const abort = new AbortController();
    let timedOut = false;
    const arm = () =>
      Clock.setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, req.timeoutMs);
    let timer = arm();
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      Clock.clearTimeout(timer);
      timer = arm();
      const body = await res.text();
      return { status: res.status, body, header: (name) => res.headers.get(name) };
    } catch (e) {
      if (timedOut) throw new TimeoutError(req.timeoutMs);
      throw new ProbeSocketError(e instanceof Error ? e.message : String(e));
    } finally {
      Clock.clearTimeout(timer);
    }
  }

  upgrade(req: ProbeUpgrade): Promise<ProbeAnswer> {
    return new Promise<ProbeAnswer>((resolve, reject) => {
      let settled = false;
      let ws: WebSocket | null = null;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        Clock.clearTimeout(timer);
        outcome();
      };
      const timer = Clock.setTimeout(() => {
        finish(() => reject(new TimeoutError(req.timeoutMs)));
        ws?.close();
      }, req.timeoutMs);
      try {
        // The browser makes its own key and headers; the open event means the server answered 101.
        const socket = new WebSocket(req.wsUrl);
        ws = socket;
        socket.onopen = () => {
          finish(() => resolve({ status: 101, body: '', header: () => null }));
          socket.close(1000);
        };
        socket.onerror = () => finish(() => reject(new ProbeSocketError('websocket handshake failed')));
        socket.onclose = (ev) => finish(() => reject(new ProbeSocketError(`websocket closed (${ev.code})`)));
      } catch (e) {
        finish(() => reject(new ProbeSocketError(e instanceof Error ? e.message : String(e))));
      }
    });
  }
}
