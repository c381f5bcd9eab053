import { callOutline, cellularOutline, checkmarkCircleOutline, chevronBack, closeCircleOutline, exitOutline, helpCircleOutline, personOutline, timeOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useApp } from '../../../core/app/app-context';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { IonIcon } from '../../../core/app/ui-kit';
import { useRouteController } from '../../../core/app/use-controller';
import { MyServices } from '../../../core/services/my-services';
import { PushDevicesController } from '../../../controller/push-devices-controller';
import { SettingsController } from '../../../controller/settings/settings-controller';
import { settings as appSettings } from '../../../settings';
import { useLowDataMode } from '../../widget/low-data-mode';
import './settings.css';

interface MenuItemProps {
  icon: string;
  action: () => void;
  title: string;
  /** Icon and title in this colour, on a badge of it at 10%; dark grey on light red without. */
  color?: string;
  showDivider?: boolean;
}

function menuItem({ icon, action, title, color, showDivider = true }: MenuItemProps): ReactNode {
  const style = color ? ({ '--menu-color': color, '--menu-badge': `color-mix(in srgb, ${color} 10%, transparent)` } as CSSProperties) : undefined;
  return (
    <li key={title} className="settings-menu-entry">
      <button type="button" className="settings-menu-item" style={style} onClick={action}>
        <span className="settings-menu-badge">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="settings-menu-title">{title}</span>
        <IonIcon className="settings-menu-chevron" icon={chevronBack} aria-hidden="true" />
      </button>
      {showDivider ? <hr className="settings-menu-divider" /> : null}
    </li>
  );
}

/** A row that switches a setting: the same look as a menu row, with a switch where the chevron is. */
function LowDataRow() {
  const mode = useLowDataMode();
  return (
    <li className="settings-menu-entry">
      <button type="button" role="switch" aria-checked={mode.isOn} aria-describedby="low-data-note" className="settings-menu-item" onClick={() => mode.toggle()}>
        <span className="settings-menu-badge">
          <IonIcon icon={cellularOutline} aria-hidden="true" />
        </span>
        <span className="settings-menu-title">وضع توفير البيانات</span>
        <span className={mode.isOn ? 'settings-switch settings-switch-on' : 'settings-switch'} aria-hidden="true" />
      </button>
      <p id="low-data-note" className="settings-menu-note">
        بلا صور المطاعم ولا خرائط مفصلة ولا خط الطريق، لخط بطيء أو باقة محدودة
      </p>
    </li>
  );
}

function menuCard(rows: ReactNode[]): ReactNode {
  return <ul className="settings-menu-card">{rows}</ul>;
}

/** The home screen's second page: the customer's name and the menu. */
export function Settings() {
  const { registry, navigator, platform } = useApp();
  const controller = useRouteController(
    SettingsController,
    () =>
      new SettingsController({
        store: registry.find(MyServices).sharedPreferences,
        push: platform.push,
        devices: registry.tryFind(PushDevicesController),
        navigation: navigator,
        linkOpener: platform.linkOpener,
        supportWhatsAppNumber: appSettings.supportWhatsAppNumber,
      }),
  );
  return (
    <div className="settings-page">
      <ScreenHeading className="settings-title" text="الإعدادات" />
      <header className="settings-header">
        <span className="settings-avatar-ring">
          <img className="settings-avatar" src="/assets/images/avatar.png" alt="" width={96} height={96} />
        </span>
        <h2 className="settings-username">{controller.username}</h2>
      </header>
      <nav className="settings-menus" aria-label="القائمة">
        {menuCard([
          menuItem({ icon: timeOutline, title: 'الطلبات الغير مكتملة', action: () => controller.openPage('/pending') }),
          menuItem({ icon: checkmarkCircleOutline, title: 'الطلبات المكتملة', action: () => controller.openPage('/archive') }),
          menuItem({ icon: closeCircleOutline, title: 'الطلبات الملغاة', action: () => controller.openPage('/rejected'), showDivider: false }),
        ])}
        {menuCard([
          menuItem({ icon: personOutline, title: 'الملف الشخصي', action: () => controller.openPage('/view_profile') }),
          menuItem({ icon: helpCircleOutline, title: 'من نحن', action: () => controller.openPage('/about'), showDivider: controller.canContactSupport }),
          // A build without a support number has no contact row at all: a dead row explains nothing.
          controller.canContactSupport ? menuItem({ icon: callOutline, title: 'إتصل بنا', action: () => controller.contactSupport(), showDivider: false }) : null,
        ])}
        {menuCard([menuItem({ icon: exitOutline, title: 'تسجيل الخروج', action: () => void controller.logout(), color: '#d32f2f', showDivider: false })])}
        {menuCard([<LowDataRow key="low-data" />])}
      </nav>
    </div>
  );
}

