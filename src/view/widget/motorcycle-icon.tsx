/** A delivery motorcycle, drawn in the current colour. */
export function MotorcycleIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 64 64" width="1em" height="1em" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="14" cy="44" r="9" />
        <circle cx="50" cy="44" r="9" />
        <path d="M14 44h14l8-14h10l4 14" />
        <path d="M40 20h7l3 10" />
        <path d="M22 30h12" />
      </g>
      <rect x="6" y="18" width="16" height="12" rx="2" fill="currentColor" />
    </svg>
  );
}
