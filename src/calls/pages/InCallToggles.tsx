/*
 * Draws the row of toggles from the fields of the service passed in and sends each press back to
 * it. Nothing here subscribes to the service, so the parent has to listen and render again for
 * icons and highlights to follow.
 */
import { tl } from '../../l10n/L10n';
import type { InCallService } from '../callSupport';
import { CallToggleButton } from './CallToggleButton';

/**
 * Press handlers don't wait for the service, so a rejection is caught and logged here under the
 * name of the action.
 */
const run = (p: Promise<void>, what: string) =>
  void p.catch((e: unknown) => console.log(`call: ${what} failed: ${String(e)}`));

/** Mute and speaker, and for video calls camera and flip, spread evenly; both call screens use it. */
export function InCallToggles({
  s,
  video,
  size,
}: {
  s: InCallService;
  video: boolean;
  size: 'single' | 'group';
}) {
  // Mute and speaker light up when their field is true; the camera is the other way round and
  // lights up when it is off.
  return (
    <div className="call-toggles">
      <CallToggleButton
        size={size}
        icon={s.muted ? 'micOff' : 'mic'}
        label={tl('静音')}
        highlighted={s.muted}
        onPress={() => run(s.toggleMute(), 'mute')}
      />
      <CallToggleButton
        size={size}
        icon={s.speakerOn ? 'volumeUp' : 'volumeDown'}
        label={tl('免提')}
        highlighted={s.speakerOn}
        onPress={() => run(s.toggleSpeaker(), 'speaker')}
      />
      {video && (
        <>
          <CallToggleButton
            size={size}
            icon={s.cameraOn ? 'videocam' : 'videocamOff'}
            label={tl('摄像头')}
            highlighted={!s.cameraOn}
            onPress={() => run(s.toggleCamera(), 'camera')}
          />
          <CallToggleButton
            size={size}
            icon="cameraSwitch"
            label={tl('翻转')}
            highlighted={false}
            onPress={() => run(s.flipCamera(), 'flip')}
          />
        </>
      )}
    </div>
  );
}
