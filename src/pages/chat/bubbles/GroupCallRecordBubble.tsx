import type { GroupCallRecord } from '../../../calls/payloads';
import { Icon } from '../../../ui/views/Icon';
import { groupCallRecordText } from './bubbleTexts';
import './bubbles.css';

export interface GroupCallRecordBubbleProps {
  record: GroupCallRecord;
  /** Joins the group's call; absent outside a group chat. */
  onTap?: (() => void) | null;
}

/** The start or end note of a group call. */
export function GroupCallRecordBubble({ record, onTap }: GroupCallRecordBubbleProps) {
  const inner = (
    <>
      <Icon name={record.media === 'video' ? 'videocamOutline' : 'phoneOutline'} size={20} color="#182521" />
      <span className="bubble-call-text">{groupCallRecordText(record)}</span>
    </>
  );
  if (!onTap) return <div className="bubble-call bubble-group-call">{inner}</div>;
  return (
    <button type="button" className="bubble-call bubble-group-call" onClick={onTap}>
      {inner}
    </button>
  );
}
