export function LogoAuth() {
  return (
    <div className="auth-logo">
      <img src="/assets/images/tarvelo-logo.png" alt="ترفيلو" width={70} height={70} />
    </div>
  );
}
