/** A label in grey at the start and its value in bold at the end, over a thin divider. */
export function InfoRow({ label, value, highlighted }: { label: string; value: string; highlighted?: boolean }) {
  return (
    <div className="info-row">
      <span className="info-row-label">{label}</span>
      <strong className={highlighted ? 'info-row-value info-row-highlight' : 'info-row-value'}>{value}</strong>
    </div>
  );
}
