import { ChangeNotifier } from '../../core/app/change-notifier';
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import type { CourierStoragePort, StoredCourier, StoredSession } from '../../platform/courier-storage-port';
import type { SessionRefusal } from '../data/courier-api';
import { disabledText, sessionEndedText } from './failure-text';
import type { Shift } from './shift';

export interface CourierSessionDeps {
  storage: CourierStoragePort;
  navigation: Navigation;
  overlays: Overlays;
  startShift: (courier: StoredCourier) => Shift;
}

/** Who is signed in, kept across reloads, and the shift that lives as long as the sign-in. */
export class CourierSession extends ChangeNotifier {
  private session: StoredSession | undefined;
  private current: Shift | undefined;
  private farewell: string | undefined;

  constructor(private readonly deps: CourierSessionDeps) {
    super();
  }

  get token(): string | undefined {
    return this.session?.token;
  }

  get shift(): Shift | undefined {
    return this.current;
  }

  /** Picks up a stored sign-in; false when there is none. */
  resume(): boolean {
    const stored = this.deps.storage.session();
    if (!stored) return false;
    this.start(stored);
    return true;
  }

  begin(session: StoredSession): void {
    this.deps.storage.saveSession(session);
    this.start(session);
  }

  /** Signs out: by the courier's own hand, or because the service no longer takes the token. */
  end(reason?: SessionRefusal): void {
    if (!this.session) return;
    this.deps.storage.clearSession();
    this.session = undefined;
    const shift = this.current;
    this.current = undefined;
    shift?.close();
    this.farewell = reason === 'ACCOUNT_DISABLED' ? disabledText : reason === 'UNAUTHORIZED' ? sessionEndedText : undefined;
    this.deps.navigation.clearAndGo('/login');
    this.notifyListeners();
  }

  /** Asks first: signing out stops the position an order on the way is followed by. */
  confirmSignOut(): void {
    const { overlays } = this.deps;
    const onTheWay = this.current?.sharer.state !== undefined && this.current.sharer.state !== 'off';
    const id = overlays.openDialog({
      title: 'تسجيل الخروج',
      body: onTheWay ? 'لديك طلب في الطريق، وستتوقف مشاركة موقعك. هل تريد تسجيل الخروج؟' : 'هل تريد تسجيل الخروج من حسابك؟',
      buttons: [
        {
          text: 'تسجيل الخروج',
          tone: 'danger',
          onPress: () => {
            overlays.closeDialog(id);
            this.end();
          },
        },
        { text: 'إلغاء', tone: 'plain', onPress: () => overlays.closeDialog(id) },
      ],
    });
  }

  /** Why the last session ended, told once. */
  takeFarewell(): string | undefined {
    const text = this.farewell;
    this.farewell = undefined;
    return text;
  }

  private start(session: StoredSession): void {
    this.current?.close();
    this.session = session;
    this.current = this.deps.startShift(session.courier);
    this.current.open();
    this.notifyListeners();
  }
}
