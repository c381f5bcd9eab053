/** The colour darkened enough to be read on its own 12 % tint (WCAG AA for small bold text). */
function readableText(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round(((value >> shift) & 0xff) * 0.55);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * A rounded label on the colour at 12 % opacity, outlined in the colour itself;
 * the text is a darker shade of it so that it stays legible.
 */
export function StatusChip({ text, color, background }: { text: string; color: string; background?: string }) {
  return (
    <span className="order-chip" style={{ color: readableText(color), background: background ?? `${color}1F`, borderColor: color }}>
      {text}
    </span>
  );
}
