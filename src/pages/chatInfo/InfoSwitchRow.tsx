import { useId } from 'react';
import { Switch } from '../../ui/kit/Switch';

export interface InfoSwitchRowProps {
  label: string;
  value: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
}

/** A row with a label and a switch named by it. */
export function InfoSwitchRow({ label, value, enabled, onChanged }: InfoSwitchRowProps) {
  const id = useId();
  return (
    <div className="chatinfo-row">
      <span className="chatinfo-row-texts">
        <span id={id} className="chatinfo-row-label">
          {label}
        </span>
      </span>
      <Switch value={value} labelledBy={id} disabled={!enabled} onChanged={onChanged} />
    </div>
  );
}
