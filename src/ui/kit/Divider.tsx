export interface DividerProps {
  /** Space before the line, in px. */
  indent?: number;
  endIndent?: number;
}

/** A 0.8-thick line in 1 unit of space. */
export function Divider({ indent, endIndent }: DividerProps) {
  return (
    <hr
      className="lirn-divider"
      style={indent || endIndent ? { marginLeft: indent ?? 0, marginRight: endIndent ?? 0 } : undefined}
    />
  );
}
