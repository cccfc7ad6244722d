/** Two arrows turning round a lens: the camera-switch button's icon (decorative). */
export function CameraSwitchIcon({ size = 28 }: { size?: number }) {
  // The second arc and arrowhead are the first pair turned half round the centre (12, 12), so (20,
  // 12) becomes (4, 12). Change them together. The strokes take the surrounding text colour.
  return (
    <svg
      className="camera-switch-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M20 12a8 8 0 0 0-14.4-4.8" />
      <path d="M5.6 3.2v4h4" />
      <path d="M4 12a8 8 0 0 0 14.4 4.8" />
      <path d="M18.4 20.8v-4h-4" />
      <circle cx="12" cy="12" r="3" />
    </svg>
  );
}
