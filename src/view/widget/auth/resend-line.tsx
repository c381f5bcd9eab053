/** Tappable only when the countdown has run out. */
export function ResendLine({ secondsLeft, text, onResend }: { secondsLeft: number; text: string; onResend: () => void }) {
  if (secondsLeft > 0) return <p className="auth-resend">{text}</p>;
  return (
    <button type="button" className="auth-resend touch-target" onClick={onResend}>
      {text}
    </button>
  );
}
