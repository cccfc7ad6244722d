import type { AppLifecycle, LifecycleState } from './index';
import type { Unsubscribe } from '../../core/Broadcast';

/**
 * Page visibility and the page's show and hide events as app states. A hidden page is also paused
 * (the browser may freeze it any moment); a page shown again from the back-forward cache resumes.
 * Each listener hears a state only when it differs from the last one it heard, since a hide
 * usually brings both `visibilitychange` and `pagehide`.
 */
export class WebLifecycle implements AppLifecycle {
  constructor(private readonly _window: Window = globalThis.window) {}

  listen(fn: (state: LifecycleState) => void): Unsubscribe {
    const win = this._window;
    const doc = win.document;
    let last: LifecycleState | null = null;
    const emit = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      fn(state);
    };
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') {
        emit('hidden');
        emit('paused');
      } else {
        emit('resumed');
      }
    };
    const onPageHide = () => emit('paused');
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) emit('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }
}
