export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onSelected: (selected: boolean) => void;
}

/** One pickable answer among several; a second tap on the selected chip deselects it. */
export function ChoiceChip({ label, selected, onSelected }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className="signin-chip"
      aria-pressed={selected}
      data-selected={selected}
      onClick={() => onSelected(!selected)}
    >
      {selected && (
        <svg className="signin-chip-check" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
        </svg>
      )}
      <span>{label}</span>
    </button>
  );
}
