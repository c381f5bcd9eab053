import { StaffSession, type StaffSessionDeps } from '../../core/staff/staff-session';
import type { CourierStoragePort, StoredCourier, StoredSession } from '../../platform/courier-storage-port';
import { disabledText, sessionEndedText } from './failure-text';
import type { Shift } from './shift';

export interface CourierSessionDeps extends StaffSessionDeps<StoredSession> {
  storage: CourierStoragePort;
  startShift: (courier: StoredCourier) => Shift;
}

/** Who is signed in, kept across reloads, and the shift that lives as long as the sign-in. */
export class CourierSession extends StaffSession<StoredSession> {
  private current: Shift | undefined;

  constructor(private readonly courierDeps: CourierSessionDeps) {
    super(courierDeps, { disabledText, sessionEndedText });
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

  protected override start(session: StoredSession): void {
    this.current?.close();
    this.signedIn = session;
    this.current = this.courierDeps.startShift(session.courier);
    this.current.open();
    this.notifyListeners();
  }

  protected override ended(): void {
    const shift = this.current;
    this.current = undefined;
    shift?.close();
  }

  /** Asks first: signing out stops the position an order on the way is followed by. */
  protected override signOutQuestion(): string {
    const onTheWay = this.current?.sharer.state !== undefined && this.current.sharer.state !== 'off';
    return onTheWay ? 'لديك طلب في الطريق، وستتوقف مشاركة موقعك. هل تريد تسجيل الخروج؟' : 'هل تريد تسجيل الخروج من حسابك؟';
  }
}
