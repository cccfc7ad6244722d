import { Broadcast, type Unsubscribe } from '../../core/Broadcast';
import { PortFake } from '../fakeControl';
import type { LirnShare } from './index';

/** The host side for tests: offered answers are taken once each, in order, then null. */
export class FakeLirnShare extends PortFake implements LirnShare {
  private readonly _answers: unknown[] = [];
  private readonly _ready = new Broadcast<void>();

  /** The answer of a later "take" (a map, null, or anything malformed). */
  offer(answer: unknown): void {
    this._answers.push(answer);
  }

  /** The host calls "ready". */
  ready(): void {
    this._ready.add();
  }

  get readyListeners(): number {
    return this._ready.listenerCount;
  }

  async take(): Promise<unknown> {
    await this.gate('take');
    return this._answers.length > 0 ? this._answers.shift() : null;
  }

  async bgBegin(): Promise<void> {
    await this.gate('bgBegin');
  }

  async bgEnd(): Promise<void> {
    await this.gate('bgEnd');
  }

  onReady(fn: () => void): Unsubscribe {
    return this._ready.listen(() => fn());
  }
}
