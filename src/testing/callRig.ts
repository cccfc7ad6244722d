// The call service's view of the IM session and the backend, for tests of the calls and their screens.
import type { CallRecord, CallSignal } from '../calls/payloads';
import type { CallDeps } from '../calls/CallService';
import { PortFake } from '../platform/fakeControl';
import type { CallRingOp, RoomTicket } from '../services/api/TranslatorApi';

/** The IM session and the backend as the call service sees them; every step can fail or wait. */
export class FakeCallDeps extends PortFake implements CallDeps {
  /** Signals sent, as "op id to" with "+push" when they carry an offline push. */
  readonly signals: string[] = [];
  readonly records: { media: string; result: string; dur: number; to: string }[] = [];
  readonly ringRequests: string[] = [];
  ticket: RoomTicket | null = { url: 'wss://ws.lirn.localhost/', token: 'room-token' };
  resumed = true;
  offsetMs = 0;
  peopleRefreshed = 0;
  private _seed = 1;

  async sendCall(
    signal: CallSignal,
    to: string,
    push: { title: string; text: string } | null,
  ): Promise<void> {
    await this.gate(`send.${signal.op}`, signal, to, push);
    this.signals.push(`${signal.op} ${signal.id} ${to}${push ? ` +push ${push.title} ${push.text}` : ''}`);
  }
  async sendCallRecord(record: CallRecord, to: string): Promise<unknown> {
    await this.gate('sendCallRecord', record, to);
    this.records.push({ media: record.media, result: record.result, dur: record.dur, to });
    return {};
  }
  nickname = () => '我';
  imToken = () => 'im-token';
  async callRing(callId: string, media: string, name: string, to: string, op: CallRingOp): Promise<boolean> {
    await this.gate('callRing', callId, media, name, to, op);
    this.ringRequests.push(`${op} ${callId} ${media} ${name} ${to}`);
    return true;
  }
  async callToken(room: string, name: string): Promise<RoomTicket | null> {
    await this.gate('callToken', room, name);
    return this.ticket;
  }
  refreshPeople = () => void this.peopleRefreshed++;
  isResumed = () => this.resumed;
  serverOffsetMs = () => this.offsetMs;
  serverClockReady = () => this.gate('serverClockReady');
  randomBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + this._seed++) & 0xff);
}
