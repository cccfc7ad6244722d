/*
 * Shows the translation display modes as a radio group and stores the one that is picked. The
 * checked row is not local state: it is read from the preferences on each render, and the listener
 * renders again on a change, so a mode set elsewhere moves the mark too. A pick starts the write
 * and then calls onChosen, through which the bottom sheet closes.
 */
import { useId } from 'react';
import { TransPrefs } from '../../services/transPrefs/TransPrefs';
import { kTransModes, type TransMode } from '../../services/transPrefs/TransMode';
import { tl } from '../../l10n/L10n';
import { useListenable } from '../kit/useListenable';
import { Icon } from './Icon';
import { transModeExplanation, transModeLabel } from './transModeTexts';
import './views.css';

export interface TransModeSheetProps {
  /** Called after a row was chosen. */
  onChosen: () => void;
  prefs?: TransPrefs;
}

/** The chooser of the translation display mode; it follows the preference while open. */
export function TransModeSheet({ onChosen, prefs = TransPrefs.I }: TransModeSheetProps) {
  useListenable(prefs);
  const titleId = useId();
  const current = prefs.mode;
  // The write is not awaited, so the sheet closes without waiting for storage and a rejected write
  // ends as a console warning. onChosen runs for the current mode too, so tapping the checked row
  // also closes the sheet.
  const choose = (mode: TransMode) => {
    void prefs.set(mode).catch((e: unknown) => console.warn(`trans_mode set failed: ${String(e)}`));
    onChosen();
  };
  return (
    <div className="lirn-trans-sheet">
      <div className="lirn-trans-sheet-title" id={titleId}>
        {tl('译文显示方式')}
      </div>
      <div role="radiogroup" aria-labelledby={titleId}>
        {kTransModes.map((mode) => {
          const on = mode === current;
          return (
            <button
              key={mode}
              type="button"
              role="radio"
              aria-checked={on}
              className="lirn-trans-sheet-row"
              onClick={() => choose(mode)}
            >
              <span className="lirn-trans-sheet-texts">
                <span className="lirn-trans-sheet-label">{transModeLabel(mode)}</span>
                <span className="lirn-trans-sheet-explanation">{transModeExplanation(mode)}</span>
              </span>
              {on ? (
                <Icon name="checkCircle" size={24} color="#087F63" />
              ) : (
                <Icon name="circle" size={24} color="#E5EBE8" />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
