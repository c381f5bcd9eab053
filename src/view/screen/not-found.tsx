import { useApp } from '../../core/app/app-context';

export default function NotFound() {
  const { navigator } = useApp();
  return (
    <main style={{ padding: 32, textAlign: 'center' }}>
      <h1 style={{ color: 'var(--brand)', fontSize: 22 }}>الصفحة غير موجودة</h1>
      <p dir="ltr" style={{ color: 'var(--body-grey)' }}>
        {navigator.currentPath}
      </p>
    </main>
  );
}
