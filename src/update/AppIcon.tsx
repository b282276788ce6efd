/** The app's mark, as the splash draws it. */
export function AppIcon({ size = 40 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="#111827" stroke="#38bdf8" strokeWidth="3" />
      <path d="M14 36 L50 22 L40 30 L46 44 L38 40 L30 46 L30 36 Z" fill="#38bdf8" />
    </svg>
  );
}
