/*
 * Lets a test play the platform: states given to `emit` go through one broadcast to the functions
 * registered with `listen`, without filtering repeats here.
 */
import type { AppLifecycle, LifecycleState } from './index';
import { Broadcast, type Unsubscribe } from '../../core/Broadcast';

export class FakeLifecycle implements AppLifecycle {
  private readonly _events = new Broadcast<LifecycleState>();

  listen(fn: (state: LifecycleState) => void): Unsubscribe {
    return this._events.listen(fn);
  }

  emit(state: LifecycleState): void {
    this._events.add(state);
  }

  get listenerCount(): number {
    return this._events.listenerCount;
  }
}
