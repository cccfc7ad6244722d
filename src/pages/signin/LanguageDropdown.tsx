/*
 * Renders a labelled native select over the entries of `kLangChoices`. It keeps no selection of
 * its own: the owner passes the code in, hears of a pick through `onChanged`, and must pass the
 * new code back for the select to move.
 */
import { useId } from 'react';
import { kLangChoices } from './langChoices';

export interface LanguageDropdownProps {
  /** The visible label, also the control's accessible name. */
  label: string;
  value: string;
  onChanged: (code: string) => void;
  disabled?: boolean;
}

/** The five translation languages in a field-styled native select, which phones show as their own picker. */
export function LanguageDropdown({ label, value, onChanged, disabled }: LanguageDropdownProps) {
  // Unique per mounted instance, so the label's `htmlFor` reaches its own select even with two
  // dropdowns on a page.
  const id = useId();
  // `disabled || undefined` drops the `data-disabled` attribute when false; React would otherwise
  // write the text "false", which a bare attribute selector still matches.
  return (
    <div className="lirn-text-field signin-dropdown" data-disabled={disabled || undefined}>
      <div className="lirn-field-box">
        <div className="lirn-field-main">
          <label htmlFor={id} className="lirn-field-label">
            {label}
          </label>
          <select
            id={id}
            className="lirn-field-input signin-select"
            value={value}
            disabled={disabled}
            onChange={(e) => onChanged(e.currentTarget.value)}
          >
            {kLangChoices.map((c) => (
              <option key={c.code} value={c.code}>
                {c.label}
              </option>
            ))}
          </select>
        </div>
        <svg className="signin-select-arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </div>
    </div>
  );
}
