import './bubbles.css';

/** A white box that fills the space it is given, with its label in the middle. */
export function Placeholder({ label }: { label: string }) {
  return <div className="bubble-placeholder">{label}</div>;
}
