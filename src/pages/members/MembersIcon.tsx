// The icons of the member screens that the shared set does not have. Decorative: the text beside
// them carries the meaning.

const kPaths = {
  personOff: [
    'M8.65 5.82A3.99 3.99 0 0 1 12 4c2.21 0 4 1.79 4 4 0 1.4-.72 2.64-1.82 3.35L8.65 5.82zM20 17.17c-.02-1.1-.63-2.11-1.61-2.62-.54-.28-1.13-.54-1.77-.76L20 17.17zM21.19 21.19 2.81 2.81 1.39 4.22l8.89 8.89c-1.81.23-3.39.79-4.67 1.45A2.97 2.97 0 0 0 4 17.22V20h13.17l2.61 2.61 1.41-1.42z',
  ],
  wifiOff: [
    'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53.96-.97zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79 2 3.05zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0z',
  ],
  personSearch: [
    'M10 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm.35 2.01C7.62 13.91 2 15.27 2 18v2h9.54c-2.47-2.76-1.23-5.89-1.19-5.99zm9.08 4.01c.36-.59.57-1.28.57-2.02 0-2.21-1.79-4-4-4s-4 1.79-4 4 1.79 4 4 4c.74 0 1.43-.22 2.02-.57L20.59 22 22 20.59l-2.57-2.57zM16 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  ],
  tag: [
    'M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12l-4.37-6.16z',
  ],
} as const;

/**
 * Derived from the keys of the path table, so a new entry there becomes a valid name without a
 * second list to maintain.
 */
export type MembersIconName = keyof typeof kPaths;

/**
 * The name has to be a key of the path table, as the component looks it up without a fallback.
 */
export interface MembersIconProps {
  name: MembersIconName;
  /** Side in logical pixels; 1em (the surrounding font size) when absent. */
  size?: number;
}

/**
 * Colour comes from the surrounding text through currentColor. Each path string doubles as its
 * React key, so one icon must not list the same path twice.
 */
export function MembersIcon({ name, size }: MembersIconProps) {
  // Only an absent size falls back to the font size: 22 gives "22px", and 0 gives "0px" rather
  // than "1em". The drawing scales with it, since the view box stays 24 by 24.
  const side = size === undefined ? '1em' : `${size}px`;
  return (
    <svg
      className="lirn-icon"
      data-icon={name}
      viewBox="0 0 24 24"
      width={side}
      height={side}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {kPaths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
