/*
 * Draws a one-to-one call from its first ring to its end note, reading all it shows from the call
 * service and the people store. Both are listened to, so a change in either draws the page again.
 * The service's phase picks the status line and the buttons, and decides whether the room's
 * participants are looked at. Presses go straight back to the service, whose next notification
 * brings the new state to the screen.
 */
import { fmtCallDuration } from '../payloads';
import { CallPhase, CallService } from '../CallService';
import { tl } from '../../l10n/L10n';
import { People } from '../../services/stores/People';
import { useBackHandler } from '../../ui/kit/backHandling';
import { useListenable } from '../../ui/kit/useListenable';
import { Avatar } from '../../ui/views/Avatar';
import { CallIcon } from './CallIcon';
import { CallSingleButton } from './CallSingleButton';
import { InCallToggles } from './InCallToggles';
import { RoomVideoView } from './RoomVideoView';
import { isMuted, remoteVideoOf, videoOf } from './callVideo';
import './calls.css';

const kHangUpRed = '#E5484D';
const kSeed = '#087F63';

/**
 * A press handler cannot wait for the service's promise, so a rejection is caught and logged here;
 * otherwise it would surface as an unhandled rejection.
 */
const run = (p: Promise<void>, what: string) =>
  void p.catch((e: unknown) => console.log(`call: ${what} failed: ${String(e)}`));

/**
 * There is no default case on purpose of typing: a new phase without its own case leaves a path
 * that returns no string, which strict type checking reports.
 */
function statusLine(s: CallService): string {
  switch (s.phase) {
    // The page can outlive its call. It then shows why the call ended, or an empty line where
    // there is no note.
    case CallPhase.idle:
      return s.endNote ?? '';
    case CallPhase.outgoing:
      return tl('正在呼叫…');
    case CallPhase.incoming:
      return s.isVideo ? tl('邀请你视频通话') : tl('邀请你语音通话');
    case CallPhase.connecting:
      return tl('连接中…');
    case CallPhase.connected:
      // The service counts the seconds, so the page needs no timer; 65 gives 01:05.
      return fmtCallDuration(s.seconds);
  }
}

/**
 * Serves both connecting and connected, so the toggles can be pressed before the other side is in.
 * Camera and flip depend on the kind of call, not on whether a picture is there now.
 */
function InCallControls({ s }: { s: CallService }) {
  return (
    <div className="call-controls">
      <InCallToggles s={s} video={s.isVideo} size="single" />
      <div className="call-hangup-row">
        <CallSingleButton
          icon="callEnd"
          label={tl('挂断')}
          color={kHangUpRed}
          onPress={() => run(s.hangup(), 'hang-up')}
        />
      </div>
    </div>
  );
}

/** The one-to-one call in each of its phases; it keeps no state of its own. */
export function CallPage() {
  const s = useListenable(CallService.I);
  // The face is looked up on each render, so listening here lets the avatar follow a change in the
  // store during the call.
  const people = useListenable(People.I);
  // While the call runs the screen stays; once it ended, back closes it.
  useBackHandler(() => s.phase !== CallPhase.idle);

  const connected = s.phase === CallPhase.connected;
  // A room may exist while still connecting; its participants are ignored until the phase is
  // connected, which keeps the avatar on screen until then. Without a room the list is empty.
  const remotes = connected ? (s.room?.remotes() ?? []) : [];
  const remoteVideo = connected ? remoteVideoOf(remotes) : null;
  // Becomes null when my camera is turned off, which takes the small view away. A voice call has
  // no local view even if the room had a track.
  const localVideo = connected && s.isVideo ? videoOf(s.room?.local() ?? null) : null;
  // The participant with the peer's id is preferred; if none carries it, the first one in the room
  // stands for the peer. An empty room gives undefined.
  const peer = remotes.find((p) => p.identity === s.peerId) ?? remotes[0];
  // An absent peer does not count as muted, so the mark cannot show before somebody is in the
  // room.
  const peerMuted = peer !== undefined && isMuted(peer);

  return (
    <div className="call-page" data-testid="call-page" data-phase={s.phase}>
      {remoteVideo && (
        <>
          <RoomVideoView
            track={remoteVideo}
            fit="cover"
            mirror={false}
            className="call-remote-video"
            testId="call-remote-video"
          />
          <div className="call-remote-shade" />
        </>
      )}
      <div className="call-column">
        <div style={{ height: 56 }} />
        {!remoteVideo && (
          <>
            <Avatar
              name={s.peerName}
              seed={s.peerId || s.peerName}
              size={112}
              faceURL={people.face(s.peerId)}
            />
            <div style={{ height: 20 }} />
          </>
        )}
        <div className="call-peer-name" data-testid="call-peer-name">
          {s.peerName}
          {peerMuted && (
            <span
              className="call-peer-muted"
              role="img"
              aria-label={tl('静音')}
              data-testid="call-peer-muted"
            >
              <CallIcon name="micOff" size={18} />
            </span>
          )}
        </div>
        <div style={{ height: 8 }} />
        <div className="call-status" data-testid="call-status">
          {statusLine(s)}
        </div>
        <div className="call-flex" />
        {(s.phase === CallPhase.connecting || connected) && <InCallControls s={s} />}
        {s.phase === CallPhase.outgoing && (
          <div className="call-answer-row">
            <CallSingleButton
              icon="callEnd"
              label={tl('取消')}
              color={kHangUpRed}
              onPress={() => run(s.hangup(), 'cancel')}
            />
          </div>
        )}
        {s.phase === CallPhase.incoming && (
          <div className="call-answer-row">
            <CallSingleButton
              icon="callEnd"
              label={tl('拒绝')}
              color={kHangUpRed}
              onPress={() => run(s.reject(), 'reject')}
            />
            <CallSingleButton
              icon={s.isVideo ? 'videocam' : 'phone'}
              label={tl('接听')}
              color={kSeed}
              onPress={() => run(s.accept(), 'accept')}
            />
          </div>
        )}
        <div style={{ height: 36 }} />
      </div>
      {localVideo && (
        <RoomVideoView
          track={localVideo}
          fit="contain"
          mirror={s.room?.cameraFacing() !== 'environment'}
          className="call-local-video"
          testId="call-local-video"
        />
      )}
    </div>
  );
}
