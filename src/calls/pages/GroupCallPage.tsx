/*
 * Draws the group call from a single listenable service: each change notice renders the page
 * again, and the phase decides between the ringing view and the in-call view. Button presses go to
 * the service as calls, and their effect comes back through the same notice, so no component keeps
 * its own copy of the call's state. The one piece of local state is the grid's measured height,
 * which with the number of participants gives the columns and tile height. Collapsing pops only
 * the route, while leaving goes through the service.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { navigatorKey } from '../../navigation';
import type { RoomParticipant } from '../../platform/mediaRoom';
import { ImService } from '../../services/im/ImService';
import { People } from '../../services/stores/People';
import { Messenger } from '../../ui/kit/Messenger';
import { useOptionalRoute } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { Avatar } from '../../ui/views/Avatar';
import { GroupCallService, GroupPhase } from '../GroupCallService';
import { fmtCallDuration } from '../payloads';
import { CallIcon } from './CallIcon';
import { CallSingleButton } from './CallSingleButton';
import { InCallToggles } from './InCallToggles';
import { RoomVideoView } from './RoomVideoView';
import { gridLayout } from './groupGrid';
import { isMuted, videoOf } from './callVideo';
import './calls.css';

const kHangUpRed = '#E5484D';
const kSeed = '#087F63';

/**
 * For promises started by a button press, which nobody awaits: a rejection is logged under the
 * action's name instead of becoming an unhandled one. The user sees nothing of it, so errors meant
 * for the user must come back as a result, as in Ringing.
 */
const run = (p: Promise<unknown>, what: string) =>
  void p.catch((e: unknown) => console.log(`gcall: ${what} failed: ${String(e)}`));

/**
 * The view while the call rings. Ignore is a plain call, but joining takes time and may be
 * refused, so it goes through accept and run.
 */
function Ringing({ s, groupName }: { s: GroupCallService; groupName: string }) {
  const accept = async () => {
    // Resolves to null when there is nothing to report, else to the text for the snack bar. A
    // rejection skips the snack bar and ends in the log of run.
    const error = await s.acceptIncoming();
    if (error !== null) Messenger.showSnackBar(error);
  };
  return (
    <div className="call-column" data-testid="gcall-ringing">
      <div style={{ height: 72 }} />
      <Avatar name={groupName} seed={s.groupID || groupName} size={112} isGroup />
      <div style={{ height: 20 }} />
      <div className="call-peer-name" data-testid="gcall-group-name">
        {groupName}
      </div>
      <div style={{ height: 8 }} />
      <div className="call-status" data-testid="gcall-invite">
        {tl('{0} 邀请你加入群{1}通话', [s.callerName ?? '', s.isVideo ? tl('视频') : tl('语音')])}
      </div>
      <div className="call-flex" />
      <div className="call-answer-row">
        <CallSingleButton icon="close" label={tl('忽略')} color={kHangUpRed} onPress={() => s.ignore()} />
        <CallSingleButton
          icon={s.isVideo ? 'videocam' : 'phone'}
          label={tl('加入')}
          color={kSeed}
          onPress={() => run(accept(), 'join')}
        />
      </div>
      <div style={{ height: 48 }} />
    </div>
  );
}

/**
 * One participant: the video if there is an unmuted track, else the avatar. Only the local tile
 * can be mirrored, as a remote picture must stay the way it was sent.
 */
function Tile({ p, mirrorLocal }: { p: RoomParticipant; mirrorLocal: boolean }) {
  // Subscribes the tile to the store of faces, so that a change there redraws the avatar without
  // any change in the call.
  const people = useListenable(People.I);
  // A participant may have an empty name in the room; the identity then stands in, so the strip
  // and the avatar still have a label.
  const label = p.name !== '' ? p.name : p.identity;
  const video = videoOf(p);
  const face = p.isLocal ? ImService.I.faceURL : people.face(p.identity);
  return (
    <div
      className="gcall-tile"
      data-testid="gcall-tile"
      data-identity={p.identity}
      data-speaking={p.speaking}
    >
      {video ? (
        <RoomVideoView
          track={video}
          fit="cover"
          mirror={p.isLocal && mirrorLocal}
          className="gcall-tile-video"
          testId="gcall-tile-video"
        />
      ) : (
        <div className="gcall-tile-avatar">
          <Avatar name={label} seed={p.identity} size={64} faceURL={face} />
        </div>
      )}
      <div className="gcall-tile-strip">
        {isMuted(p) && (
          <span
            className="gcall-tile-muted"
            role="img"
            aria-label={tl('静音')}
            data-testid="gcall-tile-muted"
          >
            <CallIcon name="micOff" size={14} />
          </span>
        )}
        <span className="gcall-tile-label">{label}</span>
      </div>
    </div>
  );
}

/** Two columns of tiles (one for a single participant), filling the height; they scroll when too many for it. */
function Grid({ everyone, mirrorLocal }: { everyone: RoomParticipant[]; mirrorLocal: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement. No tiles are drawn before that, since their height can't be
  // known.
  const [size, setSize] = useState<{ height: number } | null>(null);
  // A layout effect runs before the browser paints, so the first frame already has tiles of the
  // right height; an ordinary effect could let an empty grid show first. The empty dependency list
  // means one observer for the life of the element.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Makes a new object each time, so each observer callback renders the grid again even if the
    // height is the same.
    const measure = () => setSize({ height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Stays null for an empty room too, as while connecting, and the grid then has no column or row
  // styles. Five participants in 600 px give 2 columns, 3 rows and tiles of (600 - 16) / 3, about
  // 194.7 px.
  const layout = size && everyone.length > 0 ? gridLayout(everyone.length, size.height) : null;
  return (
    <div
      ref={box}
      className="gcall-grid"
      data-testid="gcall-grid"
      data-columns={layout?.columns}
      data-scrolls={layout?.scrolls}
      style={{
        overflowY: layout?.scrolls ? 'auto' : 'hidden',
        gridTemplateColumns: layout ? `repeat(${layout.columns}, minmax(0, 1fr))` : undefined,
        gridAutoRows: layout ? `${layout.tileHeight}px` : undefined,
      }}
    >
      {layout && everyone.map((p) => <Tile key={p.identity} p={p} mirrorLocal={mirrorLocal} />)}
    </div>
  );
}

/**
 * Shown in every phase but incoming, so it has to cope with a call that has no room and no
 * participants yet.
 */
function InCall({ s, groupName }: { s: GroupCallService; groupName: string }) {
  const route = useOptionalRoute();
  const everyone = s.everyone;
  // Any phase other than connected reads as connecting. The count includes the local participant:
  // alone in the room it is 1.
  const status =
    s.phase === GroupPhase.connected
      ? `${fmtCallDuration(s.seconds)}  ·  ${tl('{0} 人', [everyone.length])}`
      : tl('连接中…');
  // Pops this page's own route, not simply the top one, and leaves the service alone. Outside a
  // route the button does nothing.
  const collapse = () => {
    if (route) navigatorKey.current.popRoute(route);
  };
  return (
    <div className="gcall-in-call">
      <div className="gcall-header">
        <button
          type="button"
          className="gcall-collapse"
          title={tl('收起')}
          aria-label={tl('收起')}
          onClick={collapse}
        >
          <CallIcon name="expandMore" size={30} color="#ffffff" />
        </button>
        <div className="gcall-title">
          <div className="gcall-group-name" data-testid="gcall-group-name">
            {groupName}
          </div>
          <div className="gcall-status" data-testid="gcall-status">
            {status}
          </div>
        </div>
        <div style={{ width: 48 }} />
      </div>
      <Grid everyone={everyone} mirrorLocal={s.room?.cameraFacing() !== 'environment'} />
      <div className="gcall-controls">
        <InCallToggles s={s} video={s.isVideo} size="group" />
        <div className="gcall-leave-row">
          <CallSingleButton
            icon="callEnd"
            label={tl('离开')}
            color={kHangUpRed}
            onPress={() => run(s.leave(), 'leave')}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The group call: the ringing view while it rings, else the grid and the controls. It keeps no
 * state; closing it leaves the call running, and the group chat's banner opens it again.
 */
export function GroupCallPage() {
  // This subscription also serves Ringing and InCall, which render along with the page. The
  // service stays the same object while its fields change, so wrapping either in memo would leave
  // it showing old values.
  const s = useListenable(GroupCallService.I);
  const groupName = s.groupName ?? '';
  return (
    <div className="call-page gcall-page" data-testid="gcall-page" data-phase={s.phase}>
      {s.phase === GroupPhase.incoming ? (
        <Ringing s={s} groupName={groupName} />
      ) : (
        <InCall s={s} groupName={groupName} />
      )}
    </div>
  );
}
