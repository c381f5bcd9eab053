export function CustomTextSignUpOrSignIn({ textOne, textTwo, onTap }: { textOne: string; textTwo: string; onTap: () => void }) {
  return (
    <div className="auth-switch">
      <span className="auth-switch-one">{textOne}</span>
      <button type="button" className="auth-switch-two touch-target" onClick={onTap}>
        {textTwo}
      </button>
    </div>
  );
}
