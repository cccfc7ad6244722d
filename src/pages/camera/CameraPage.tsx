/*
 * Draws the camera screen and passes taps on to a CameraPageState, which holds the mode, the
 * capture and the watermark lines. The page keeps no state of its own: it listens to that object,
 * redraws when it changes, and derives labels, disabled buttons and the veil from its fields. The
 * state is created for the route, started in an effect after mounting and disposed through the
 * route's clean-up. Its finish callback pops the route with the file's path, which is how the
 * result reaches whoever opened the camera.
 */
import { useContext, useEffect, useRef } from 'react';
import { tl } from '../../l10n/L10n';
import type { CameraController } from '../../platform/camera';
import { useBackHandler } from '../../ui/kit/backHandling';
import { IconButton } from '../../ui/kit/IconButton';
import { NavigatorContext, RouteContext, useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { Icon } from '../../ui/views/Icon';
import { defaultCameraDeps, type CameraDeps } from './cameraDeps';
import { CameraPageState, kMaxRecordSeconds } from './CameraPageState';
import { CameraSwitchIcon } from './CameraSwitchIcon';
import { clockText } from './watermarkTexts';
import './camera.css';

export interface CameraPageProps {
  /** Tests hand in fakes; the app uses the process-wide services. */
  deps?: CameraDeps;
}

function Preview({ controller }: { controller: CameraController }) {
  const ref = useRef<HTMLVideoElement>(null);
  // The video element exists only after mounting, so the controller is attached in an effect. What
  // attachPreview returns becomes the effect's clean-up: when the controller changes, the old one
  // is detached before the new one is attached.
  useEffect(() => {
    const el = ref.current;
    return el ? controller.attachPreview(el) : undefined;
  }, [controller]);
  // Browsers let a video start by itself when it is muted, and playsInline keeps iPhones from
  // opening it full screen.
  return (
    <video ref={ref} className="camera-preview" data-testid="camera-preview" muted playsInline autoPlay />
  );
}

/**
 * The error is checked first, so it replaces the picture even if a controller is still there. With
 * neither an error nor a controller the camera is still opening and the spinner shows.
 */
function Viewfinder({ s }: { s: CameraPageState }) {
  if (s.error) {
    return (
      <p className="camera-error" role="alert">
        {s.error}
      </p>
    );
  }
  if (!s.controller)
    return <span className="camera-spinner" data-testid="camera-opening" aria-hidden="true" />;
  return <Preview controller={s.controller} />;
}

/**
 * The index serves as key because a line is known by its place: when the time changes, the first
 * line's element stays and only its text is replaced. The first line alone gets the stamp style,
 * so the time must come first in `lines`.
 */
function LiveWatermark({ s }: { s: CameraPageState }) {
  return (
    <div className="camera-watermark" data-testid="camera-watermark">
      {s.lines.map((line, i) => (
        <div key={i} className={i === 0 ? 'camera-watermark-stamp' : 'camera-watermark-line'}>
          {line}
        </div>
      ))}
      {s.locationWarning && <div className="camera-watermark-warning">{s.locationWarning}</div>}
    </div>
  );
}

/**
 * In photo mode `recording` is not looked at; in video mode the same button starts and stops, so
 * its label has to follow.
 */
function shutterLabel(s: CameraPageState): string {
  if (!s.videoMode) return tl('拍照');
  return s.recording ? tl('停止录像') : tl('开始录像');
}

/**
 * The app's own camera: a photo, or a video of up to a minute, with the time, place, coordinates
 * and the member burnt in as a watermark; shown live over the preview while framing. Pops with
 * the stamped file's path, or with nothing.
 */
export function CameraPage({ deps }: CameraPageProps) {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const s = useListenable(
    useRouteState(
      () =>
        new CameraPageState(deps ?? defaultCameraDeps(), (path) => {
          // Names its own route instead of popping whatever is on top, so a page or dialog above
          // it is not closed by mistake. A null path is popped as undefined, meaning no result.
          if (route && nav) nav.popRoute(route, path ?? undefined);
        }),
      (st) => st.dispose(),
    ),
  );
  // React takes whatever start() returns as the effect's clean-up, so it must return a function or
  // nothing.
  useEffect(() => s.start(), [s]);
  // The system back gesture is held like the close button while a capture runs.
  useBackHandler(() => s.busy);

  // `busy` locks the ways out, while `shutterReady` alone governs the shutter, which must stay
  // usable during a recording because the second tap ends it. The mode buttons are left enabled
  // and rely on setVideoMode to refuse a change. The timer opens at "● 0:00 / 1:00". The veil
  // comes last in the markup and shows only while the watermark is being added.
  return (
    <div className="camera-page">
      <div className="camera-view">
        <Viewfinder s={s} />
      </div>
      <LiveWatermark s={s} />
      <IconButton
        className="camera-close"
        label={tl('关闭')}
        icon={<Icon name="close" size={26} />}
        disabled={s.busy}
        onPress={() => s.closePressed()}
      />
      {s.recording && (
        <div className="camera-recording" role="timer">
          {`● ${clockText(s.recordSeconds)} / ${clockText(kMaxRecordSeconds)}`}
        </div>
      )}
      <div className="camera-panel">
        <div className="camera-modes">
          <button
            type="button"
            className="camera-mode"
            aria-pressed={!s.videoMode}
            onClick={() => s.setVideoMode(false)}
          >
            {tl('照片')}
          </button>
          <button
            type="button"
            className="camera-mode"
            aria-pressed={s.videoMode}
            onClick={() => s.setVideoMode(true)}
          >
            {tl('视频')}
          </button>
        </div>
        <div className="camera-controls">
          <span className="camera-controls-side" />
          <button
            type="button"
            className="camera-shutter"
            data-video={s.videoMode}
            data-recording={s.recording}
            aria-label={shutterLabel(s)}
            // A press while the camera opens would be lost: it waits, and says so.
            disabled={!s.shutterReady}
            onClick={() => void s.shutter()}
          >
            <span className="camera-shutter-disc" />
          </button>
          <span className="camera-controls-side">
            {s.canSwitchCamera && (
              <IconButton
                className="camera-switch"
                label={tl('切换摄像头')}
                icon={<CameraSwitchIcon />}
                onPress={() => s.switchCamera()}
              />
            )}
          </span>
        </div>
      </div>
      {s.processing && (
        <div className="camera-veil" aria-live="polite">
          <span className="camera-spinner" aria-hidden="true" />
          <span>{tl('正在添加水印…')}</span>
        </div>
      )}
    </div>
  );
}
