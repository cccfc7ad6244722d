import { useEffect, useState, type ReactNode } from 'react';
import type { LazyModule } from '../../core/lazyModule';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../kit/AppBar';
import { Scaffold } from '../kit/Scaffold';
import { EmptyState } from './EmptyState';

export interface LazyViewProps<T> {
  module: LazyModule<T>;
  render: (m: T) => ReactNode;
  /** Waits as a page of its own, with a back button. */
  page?: boolean;
  /** The page's title while it waits. */
  title?: string;
}

/**
 * Draws a part of the app that comes in its own script: at once when it has arrived (it is fetched
 * ahead of need once the home screen is up), else when it arrives, with a way to try again when
 * it cannot be fetched.
 */
export function LazyView<T>({ module, render, page = false, title }: LazyViewProps<T>) {
  const [loaded, setLoaded] = useState<{ m: T } | null>(() => (module.value ? { m: module.value } : null));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (loaded) return;
    let live = true;
    module.load().then(
      (m) => {
        if (live) setLoaded({ m });
      },
      (e: unknown) => {
        console.warn(`screen load failed: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [module, loaded, attempt]);

  if (loaded) return render(loaded.m);
  const body = failed ? (
    <EmptyState
      // No icon from the icon set: its table comes with the later screens.
      icon={<span aria-hidden="true">⚠️</span>}
      title={tl('加载失败')}
      subtitle={tl('请检查网络后重试')}
      actionLabel={tl('重试')}
      onAction={() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
    />
  ) : (
    <div className="lirn-lazy-waiting" role="status" aria-label={tl('加载中')} />
  );
  return page ? <Scaffold appBar={<AppBar title={title} />}>{body}</Scaffold> : body;
}
