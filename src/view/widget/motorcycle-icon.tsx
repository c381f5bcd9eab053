/** A delivery scooter with its box, drawn in the current colour. */
export function MotorcycleIcon({ className }: { className?: string }) {
  // Sized in `em`, so the icon follows the font size around it. The last path lies outside the
  // group and sets its own stroke: in the current colour it would vanish against the filled box.
  return (
    <svg className={className} viewBox="0 0 64 64" width="1em" height="1em" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="14" cy="46" r="7" />
        <circle cx="50" cy="46" r="7" />
        <path d="M50 46 42 18h-6" />
        <path d="M21 46h13l8-12" />
        <path d="M8 38c2-4 5-6 10-6h14" />
      </g>
      <rect x="6" y="14" width="18" height="14" rx="2.5" fill="currentColor" />
      <path d="M10 21h10" strokeWidth="2.5" strokeLinecap="round" style={{ stroke: 'var(--brand)' }} />
    </svg>
  );
}
