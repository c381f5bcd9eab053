import logo from '../../../assets/images/tarvelo-logo.png?no-inline';
export function LogoAuth() {
  return (
    <div className="auth-logo">
      <img src={logo} alt="ترفيلو" width={70} height={70} />
    </div>
  );
}
