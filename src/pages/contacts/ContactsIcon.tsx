// The few icons of the contacts and organisation screens that the shared set does not have yet.
// Decorative: the text beside them carries the meaning.

const kPaths = {
  accountTree: ['M22 11V3h-7v3H9V3H2v8h7V8h2v10h4v3h7v-8h-7v3h-2V8h2v3z'],
  wifiOff: [
    'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53.96-.97zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79 2 3.05zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0z',
  ],
  personSearch: [
    'M10 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm.35 2.01C7.62 13.91 2 15.27 2 18v2h9.54c-2.47-2.76-1.23-5.89-1.19-5.99zm9.08 4.01c.36-.59.57-1.28.57-2.02 0-2.21-1.79-4-4-4s-4 1.79-4 4 1.79 4 4 4c.74 0 1.43-.22 2.02-.57L20.59 22 22 20.59l-2.57-2.57zM16 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  ],
  business: [
    'M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z',
  ],
  folder: ['M10 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z'],
  groupOff: [
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5z',
    'M2.1 3.51 3.51 2.1l18.39 18.39-1.41 1.41z',
  ],
  chevronRight: ['M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'],
} as const;

/**
 * Taken from the keys of kPaths, so a new entry there is accepted as a name at once, and a
 * misspelt name fails to compile.
 */
export type ContactsIconName = keyof typeof kPaths;

export interface ContactsIconProps {
  name: ContactsIconName;
  /** Side in logical pixels; 1em (the surrounding font size) when absent. */
  size?: number;
}

export function ContactsIcon({ name, size }: ContactsIconProps) {
  // Only undefined selects 1em, so the icon then grows with the text around it. A size of 20 gives
  // "20px", and 0 gives "0px" instead of falling back.
  const side = size === undefined ? '1em' : `${size}px`;
  // The paths are drawn on a 24 by 24 grid, which the viewBox scales to the chosen side: at 12
  // pixels one grid unit is half a pixel. Filling with currentColor gives the icon the colour of
  // the surrounding text. An icon may have several paths, as groupOff does with its slash, and
  // each path's data is also its React key, so one icon must not list the same path twice.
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
