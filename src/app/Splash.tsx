/*
 * Draws the opening animation while the stored session is being restored. One model per route
 * holds the restore state and the animation controller, and the component listens to both, so a
 * tick or a failed restore renders it again. A single progress value drives the comet, the glow of
 * the logo and the tagline, each over its own part of the run. The restore state decides when the
 * page is left; the animation's end plays no part in that.
 */
import { useEffect, useRef } from 'react';
import { tl } from '../l10n/L10n';
import { navigatorKey } from '../navigation';
import { assets } from '../platform/assets/index';
import { AnimationController } from '../ui/AnimationController';
import { Curves, interval } from '../ui/curves';
import { TextButton } from '../ui/kit/TextButton';
import { useListenable } from '../ui/kit/useListenable';
import { useRouteState } from '../ui/kit/NavigatorView';
import { paintComet } from './comet';
import { appSeams } from './seams';
import { SplashState } from './SplashState';
import './splash.css';

/**
 * Kept as route state, so the restore and the animation carry on when the root is re-created for
 * another language.
 */
class SplashModel {
  readonly state = new SplashState({
    navigator: navigatorKey.current,
    // The seams are looked up at call time, so one filled after this object was built is still
    // used.
    tryRestore: () => appSeams.tryRestore(),
    pageAfterSignIn: () => appSeams.pageAfterSignIn(),
    loginPage: () => appSeams.loginPage(),
  });
  readonly anim = new AnimationController(1800);
  private _started = false;

  start(): void {
    // The effect that calls this runs again when the component is mounted anew with the same
    // model; without the flag that would begin a second restore.
    if (this._started) return;
    this._started = true;
    this.anim.forward();
    void this.state.start().catch((e: unknown) => console.error('splash restore failed:', e));
  }

  dispose(): void {
    this.state.dispose();
    this.anim.dispose();
  }
}

/** The first page: restores the stored session while the comet crosses the screen. */
export function Splash() {
  const model = useRouteState(
    () => new SplashModel(),
    (m) => m.dispose(),
  );
  const state = useListenable(model.state);
  const anim = useListenable(model.anim);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => model.start(), [model]);

  const c = anim.value;
  const v = interval(c, 0.04, 0.62, Curves.easeInOut);
  const u = interval(c, 0.45, 0.8, Curves.easeOut);
  // Glow strength: 1 when the comet is at the centre (v = 0.5), falling to 0 at 0.22 to either
  // side. For v = 0.39 it is 1 − 0.11 / 0.22 = 0.5.
  const d = Math.min(1, Math.max(0, 1 - Math.abs(v - 0.5) / 0.22));

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const w = el.clientWidth;
    const h = el.clientHeight;
    const ratio = globalThis.devicePixelRatio || 1;
    // Setting a canvas size wipes it, so this is done only on a change. At a ratio of 3, a width
    // of 390 becomes 1170 device pixels.
    if (el.width !== Math.round(w * ratio) || el.height !== Math.round(h * ratio)) {
      el.width = Math.round(w * ratio);
      el.height = Math.round(h * ratio);
    }
    // Replaces the transform instead of multiplying it, so the scale does not build up from frame
    // to frame.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The last run has v = 1, which paints an empty frame and so clears the comet away.
    paintComet(ctx, v, w, h);
  }, [v]);

  return (
    <div className="splash" data-testid="splash">
      <div
        className="splash-logo"
        style={{
          boxShadow: d > 0 ? `0 0 ${20 + 36 * d}px ${5 * d}px rgba(92, 240, 196, ${0.7 * d})` : 'none',
        }}
      >
        <img src={assets().url('assets/images/logo.png')} width={84} height={84} alt="Lirn Me" />
      </div>
      <canvas ref={canvas} className="splash-comet" aria-hidden="true" />
      <div className="splash-tagline" style={{ top: `calc(50% + ${64 + 8 * (1 - u)}px)`, opacity: u }}>
        Every language One team
      </div>
      {state.restoreFailed && (
        <div className="splash-retry" role="alert">
          <p>{tl('暂时无法恢复登录，请检查网络后重试')}</p>
          <div className="splash-retry-actions">
            <TextButton onPress={() => void model.state.retry()}>{tl('重试')}</TextButton>
            <TextButton onPress={() => model.state.signInAgain()}>{tl('重新登录')}</TextButton>
          </div>
        </div>
      )}
    </div>
  );
}
