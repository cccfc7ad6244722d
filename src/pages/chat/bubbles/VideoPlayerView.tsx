/*
 * Plays one video source and mirrors the media element's events into React state. Taps and keys
 * only call `play` or `pause` on the element; the icon, spinner and bar follow from the events it
 * then fires. Nothing can be played until the metadata has loaded, and an error replaces the
 * element with a text. The source is held by `useRouteState`, so its release follows the page and
 * not this component.
 */
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type SyntheticEvent,
} from 'react';
import { tl } from '../../../l10n/L10n';
import { useRouteState } from '../../../ui/kit/routeContext';
import { Icon } from '../../../ui/views/Icon';
import type { VideoSource } from './videoSources';
import './bubbles.css';

export interface VideoPlayerViewProps {
  /** Owned by the view from now on: released when the view's page closes. */
  source: VideoSource;
  /**
   * Takes effect when the metadata has loaded, not on mount.
   */
  autoplay: boolean;
}

interface PlayState {
  ready: boolean;
  failed: boolean;
  playing: boolean;
  buffering: boolean;
  /**
   * In seconds, like `duration`. It can run slightly past the end, so the bar clamps it: 12.3 of
   * 12 is drawn as 12.
   */
  position: number;
  duration: number;
}

const kStart: PlayState = {
  ready: false,
  failed: false,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
};

/**
 * A video at its own aspect ratio over black: a spinner until it can play, "视频无法播放" when it
 * cannot, a play icon while paused and a bar to seek. A tap anywhere plays or pauses.
 */
export function VideoPlayerView({ source, autoplay }: VideoPlayerViewProps) {
  // Kept with the page (so a re-created root finds it alive) and released when the page goes.
  const owned = useRouteState(
    () => source,
    (s) => s.release(),
    `video:${source.url}`,
  );
  const video = useRef<HTMLVideoElement>(null);
  const [st, setSt] = useState<PlayState>(kStart);
  // Merges into the latest state, so events that arrive before the next render don't undo each
  // other: a wait followed by a time update keeps both `buffering` and the new position.
  const set = (patch: Partial<PlayState>) => setSt((old) => ({ ...old, ...patch }));

  useEffect(() => {
    // The element is captured on mount because React has already cleared the ref when this cleanup
    // runs on unmount.
    const el = video.current;
    return () => el?.pause();
  }, []);

  const play = () => {
    const el = video.current;
    // After a failure the video element is gone and the ref is null, so a later tap ends here.
    if (!el) return;
    let started: Promise<void> | undefined;
    try {
      // The cast allows for a `play` that returns no promise, which the optional call below then
      // skips.
      started = el.play() as Promise<void> | undefined;
    } catch {
      return;
    }
    // A refused start (autoplay rules, no data) leaves the play icon showing.
    void started?.catch(() => set({ playing: false }));
  };
  const toggle = () => {
    // Taps before the metadata has loaded are ignored, so they don't queue up a start.
    if (!st.ready) return;
    if (st.playing) video.current?.pause();
    else play();
  };

  const onLoaded = (e: SyntheticEvent<HTMLVideoElement>) => {
    const d = e.currentTarget.duration;
    // A stream without a known length reports Infinity; it is stored as 0, which leaves the bar
    // with an empty range.
    set({ ready: true, duration: Number.isFinite(d) ? d : 0 });
    if (autoplay) play();
  };
  const onSeek = (e: ChangeEvent<HTMLInputElement>) => {
    const el = video.current;
    const to = Number(e.target.value);
    if (el && Number.isFinite(to)) el.currentTime = to;
    // Set at once so that the controlled slider follows the finger without waiting for the next
    // time update.
    set({ position: to });
  };
  // Keys pressed on the seek bar don't arrive here, as the bar stops its own key and click events;
  // otherwise seeking would also play or pause.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    toggle();
  };

  return (
    <div
      className="bubble-player"
      data-state={st.failed ? 'failed' : st.ready ? 'ready' : 'loading'}
      role={st.ready && !st.failed ? 'button' : undefined}
      tabIndex={st.ready && !st.failed ? 0 : undefined}
      aria-label={st.ready && !st.failed ? (st.playing ? tl('暂停') : tl('播放')) : undefined}
      onClick={toggle}
      onKeyDown={onKeyDown}
    >
      {!st.failed && (
        <video
          ref={video}
          className="bubble-player-video"
          data-ready={st.ready}
          src={owned.url}
          playsInline
          preload="auto"
          onLoadedMetadata={onLoaded}
          onError={() => set({ failed: true, playing: false })}
          onPlay={() => set({ playing: true })}
          onPause={() => set({ playing: false, buffering: false })}
          onEnded={() => set({ playing: false, buffering: false })}
          onWaiting={() => set({ buffering: true })}
          onPlaying={() => set({ playing: true, buffering: false })}
          onCanPlay={() => set({ buffering: false })}
          onTimeUpdate={(e) => set({ position: e.currentTarget.currentTime })}
          onDurationChange={(e) => {
            const d = e.currentTarget.duration;
            // An unknown length is skipped, so a finite one stored earlier stays.
            if (Number.isFinite(d)) set({ duration: d });
          }}
        />
      )}
      {st.failed && <div className="bubble-player-failed">{tl('视频无法播放')}</div>}
      {!st.failed && !st.ready && (
        <span className="bubble-spinner bubble-player-spinner" data-testid="player-spinner" />
      )}
      {st.ready && !st.failed && st.playing && st.buffering && (
        <span className="bubble-spinner bubble-player-spinner" data-testid="player-spinner" />
      )}
      {st.ready && !st.failed && !st.playing && (
        <span className="bubble-player-play" data-testid="player-play">
          <Icon name="play" size={72} color="#FFFFFF" />
        </span>
      )}
      {st.ready && !st.failed && (
        <input
          className="bubble-player-progress"
          type="range"
          aria-label={tl('视频进度')}
          min={0}
          max={st.duration > 0 ? st.duration : 0}
          step="any"
          value={Math.min(st.position, st.duration)}
          onChange={onSeek}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        />
      )}
    </div>
  );
}
