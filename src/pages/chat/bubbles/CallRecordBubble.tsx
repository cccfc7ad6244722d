import type { CallRecord } from '../../../calls/payloads';
import { Icon } from '../../../ui/views/Icon';
import { callRecordText } from './bubbleTexts';
import './bubbles.css';

export interface CallRecordBubbleProps {
  record: CallRecord;
  mine: boolean;
  /** Calls back; absent where a tap does nothing. */
  onTap?: (() => void) | null;
}

/** The outcome of a one-to-one call, with its media's icon in red unless it connected. */
export function CallRecordBubble({ record, mine, onTap }: CallRecordBubbleProps) {
  const video = record.media === 'video';
  const text = callRecordText(record, mine);
  const inner = (
    <>
      <Icon
        name={video ? 'videocamOutline' : 'phoneOutline'}
        size={20}
        color={record.result === 'ok' ? '#182521' : '#D93A3F'}
      />
      <span className="bubble-call-text">{text}</span>
    </>
  );
  if (!onTap) {
    return (
      <div className="bubble-call" data-mine={mine}>
        {inner}
      </div>
    );
  }
  return (
    <button type="button" className="bubble-call" data-mine={mine} onClick={onTap}>
      {inner}
    </button>
  );
}
