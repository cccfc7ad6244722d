// The few icons of the announcement screens that the shared icon set lacks; drawn like `Icon`:
// in the current text colour, decorative.

const kPaths = {
  brokenImage:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  playCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z',
  openInNew:
    'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
} as const;

export interface AnnouncementIconProps {
  name: keyof typeof kPaths;
  size?: number;
  color?: string;
}

export function AnnouncementIcon({ name, size, color }: AnnouncementIconProps) {
  const side = size === undefined ? '1em' : `${size}px`;
  return (
    <svg
      className="lirn-icon"
      data-icon={name}
      viewBox="0 0 24 24"
      width={side}
      height={side}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
    >
      <path d={kPaths[name]} />
    </svg>
  );
}
