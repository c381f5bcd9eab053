import { useApp } from '../../core/app/app-context';
import { ScreenHeading } from '../../core/app/screen-heading';

export default function NotFound() {
  const { navigator } = useApp();
  return (
    <main style={{ padding: 32, textAlign: 'center' }}>
      <div style={{ color: 'var(--brand)', fontSize: '1.375rem', fontWeight: 700 }}>
        <ScreenHeading text="الصفحة غير موجودة" />
      </div>
      <p dir="ltr" style={{ color: 'var(--body-grey)' }}>
        {navigator.currentPath}
      </p>
    </main>
  );
}
