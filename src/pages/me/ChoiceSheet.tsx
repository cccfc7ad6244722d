import { useId } from 'react';
import type { CloseFn } from '../../ui/kit/dialogs';
import { Icon } from '../../ui/views/Icon';

export interface Choice<T> {
  value: T;
  label: string;
}

export interface ChoiceSheetProps<T> {
  heading?: string;
  /** A line under the heading. */
  note?: string;
  choices: readonly Choice<T>[];
  /** The row with this value carries the check mark; none when no row has it. */
  current: T;
  close: CloseFn<T>;
}

/** A bottom sheet of centred choices, the current one checked; a tap closes it with that value. */
export function ChoiceSheet<T>({ heading, note, choices, current, close }: ChoiceSheetProps<T>) {
  const headingId = useId();
  return (
    <div className="me-sheet" role="group" aria-labelledby={heading ? headingId : undefined}>
      {heading && (
        <div id={headingId} className="me-sheet-heading">
          {heading}
        </div>
      )}
      {note && <div className="me-sheet-note">{note}</div>}
      {choices.map((c) => {
        const on = c.value === current;
        return (
          <button
            key={String(c.value)}
            type="button"
            className="me-sheet-row"
            aria-pressed={on}
            onClick={() => close(c.value)}
          >
            <span className="me-sheet-row-label">{c.label}</span>
            {on && (
              <span className="me-sheet-row-check">
                <Icon name="check" size={20} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
