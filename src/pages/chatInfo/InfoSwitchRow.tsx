/*
 * Lays out a label beside a Switch and keeps no state: the value comes in from the caller and
 * changes go out through onChanged.
 */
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
  // Links the switch to its label text as its accessible name; useId keeps the link unique when
  // several rows share a page.
  const id = useId();
  return (
    <div className="lirn-settings-row">
      <span className="lirn-settings-row-texts">
        <span id={id} className="lirn-settings-row-label">
          {label}
        </span>
      </span>
      <Switch value={value} labelledBy={id} disabled={!enabled} onChanged={onChanged} />
    </div>
  );
}
