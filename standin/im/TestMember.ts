// One member's app in a test: an SDK over a rig's channel that records every event it is told.
import { ImSdk, type ImLoginResult } from '../../src/platform/im/ImSdk';
import { PLATFORM_ANDROID } from '../../src/platform/im/constants';
import { IM_EVENTS, type ImEventName, type ImListenerKind } from '../../src/platform/im/wire';
import { until, type Rig, type Seen } from './channelRigs';

/** One member's app: an SDK over the rig's channel that records every event it is told. */
export class TestMember {
  readonly sdk: ImSdk;
  readonly seen: Seen[] = [];

  constructor(
    private readonly _rig: Rig,
    readonly userID: string,
  ) {
    this.sdk = new ImSdk(_rig.factory);
  }

  private _recorder(kind: ImListenerKind): object {
    const l: Record<string, (d: unknown) => void> = {};
    for (const [event, k] of Object.entries(IM_EVENTS)) {
      if (k === kind) l[event] = (data: unknown) => this.seen.push({ event: event as ImEventName, data });
    }
    return l;
  }

  async init(): Promise<void> {
    await this.sdk.im.initSDK(
      {
        platformID: PLATFORM_ANDROID,
        apiAddr: this._rig.apiAddr,
        wsAddr: this._rig.wsAddr,
        dataDir: 'documents/',
        logLevel: 6,
        isLogStandardOutput: true,
        logFilePath: 'documents/',
        isCompression: false,
        isEncryption: false,
      },
      this._recorder('connection'),
    );
    this.sdk.message.setAdvancedMsgListener(this._recorder('message'));
    this.sdk.conversation.setConversationListener(this._recorder('conversation'));
    this.sdk.group.setGroupListener(this._recorder('group'));
  }

  async signIn(token: string): Promise<ImLoginResult> {
    await this.init();
    return this.sdk.im.login({ userID: this.userID, token });
  }

  of<T = unknown>(event: ImEventName): T[] {
    return this.seen.filter((s) => s.event === event).map((s) => s.data as T);
  }

  /** The first recorded event of that name whose data passes `pred`, waiting for it. */
  waitFor<T = unknown>(event: ImEventName, pred: (d: T) => boolean = () => true): Promise<T> {
    return until(() => this.of<T>(event).find(pred), `${this.userID}: ${event}`);
  }

  dispose(): void {
    this.sdk.dispose();
  }
}
