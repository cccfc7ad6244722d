/*
 * Draws a voice message as one button whose label and width both come from the same whole-second
 * duration. The id held by the shared player's listenable is compared with this message's id, so
 * icon and pressed state change together when playback moves to another message. Taps go straight
 * to the handlers the caller passes in.
 */
import type { MouseEvent } from 'react';
import type { ImMessage } from '../../../platform/im/records';
import { VoicePlayer } from '../../../services/voice/VoicePlayer';
import { useListenable } from '../../../ui/kit/useListenable';
import { Icon } from '../../../ui/views/Icon';
import { voiceWidth } from './bubbleSizes';
import './bubbles.css';

export interface VoiceBubbleProps {
  m: ImMessage;
  mine: boolean;
  /** The button's tap and double tap. */
  tap: { onClick: () => void; onDoubleClick?: (e: MouseEvent) => void };
}

/** A voice message: as wide as it is long, with a stop icon while this one plays. */
export function VoiceBubble({ m, mine, tap }: VoiceBubbleProps) {
  const playing = useListenable(VoicePlayer.I.playing);
  const d = m.soundElem?.duration ?? 0;
  // A missing, NaN or infinite duration counts as 0 and a negative one is raised to 0. A duration
  // of 12.7 becomes 12, which gives the label 12″ and a width of 12 * 4 + 72 = 120.
  const seconds = Number.isFinite(d) ? Math.max(0, Math.trunc(d)) : 0;
  const label = `${seconds}″`;
  const icon = (
    <Icon name={playing.value === m.clientMsgID ? 'stopCircle' : 'playCircle'} size={26} color="#182521" />
  );
  return (
    <button
      type="button"
      className="bubble-voice"
      data-mine={mine}
      aria-pressed={playing.value === m.clientMsgID}
      style={{ width: `${voiceWidth(seconds)}px` }}
      onClick={tap.onClick}
      onDoubleClick={tap.onDoubleClick}
    >
      {mine ? (
        <>
          <span className="bubble-voice-text">{label}</span>
          {icon}
        </>
      ) : (
        <>
          {icon}
          <span className="bubble-voice-text">{label}</span>
        </>
      )}
    </button>
  );
}
