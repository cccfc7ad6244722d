import type { TextEditingController } from '../kit/TextEditingController';
import { TextField } from '../kit/TextField';
import { Icon } from './Icon';
import './views.css';

export interface SearchFieldProps {
  /** The screen's own controller when it clears or reads the text; the field keeps its own otherwise. */
  controller?: TextEditingController;
  /** The grey text of the empty field; also its accessible name. */
  hint: string;
  onChanged: (text: string) => void;
  autoFocus?: boolean;
  /** The screen's own class beside the shared one. */
  className?: string;
}

/** The grey search box at the head of a list, with the magnifier before the text. */
export function SearchField({ controller, hint, onChanged, autoFocus, className }: SearchFieldProps) {
  return (
    <div className={className ? `lirn-search-field ${className}` : 'lirn-search-field'}>
      <TextField
        controller={controller}
        hint={hint}
        prefix={<Icon name="search" size={20} />}
        inputMode="search"
        enterKeyHint="search"
        autoFocus={autoFocus}
        onChanged={onChanged}
      />
    </div>
  );
}
