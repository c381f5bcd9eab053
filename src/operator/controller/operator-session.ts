import { StaffSession, type StaffSessionDeps } from '../../core/staff/staff-session';
import type { OperatorStoragePort, StoredOperator, StoredOperatorSession } from '../../platform/operator-storage-port';
import type { CallResult } from '../data/operator-api';
import { disabledText, sessionEndedText } from './failure-text';

export interface OperatorSessionDeps extends StaffSessionDeps<StoredOperatorSession> {
  storage: OperatorStoragePort;
  /** Asks the service who the kept token belongs to. */
  me: () => Promise<CallResult<StoredOperator>>;
  now: () => number;
}

/** Who is signed in at this desk, kept across reloads until the token's end. */
export class OperatorSession extends StaffSession<StoredOperatorSession> {
  constructor(private readonly operatorDeps: OperatorSessionDeps) {
    super(operatorDeps, { disabledText, sessionEndedText });
  }

  get operator(): StoredOperator | undefined {
    return this.signedIn?.operator;
  }

  get isSignedIn(): boolean {
    return this.signedIn !== undefined;
  }

  /** The operator's one city, or undefined for an operator of every city. */
  get fixedCity(): string | undefined {
    return this.signedIn?.operator.city ?? undefined;
  }

  /**
   * Picks up a kept sign-in that has not run out; false when there is none. The
   * service is asked in the background: a token ended by a disable or a new password
   * sends the desk to the sign-in through the API's refusal.
   */
  resume(): boolean {
    const stored = this.deps.storage.session();
    if (!stored) return false;
    if (stored.expiresAt <= this.operatorDeps.now()) {
      this.deps.storage.clearSession();
      this.farewell = sessionEndedText;
      return false;
    }
    this.start(stored);
    void this.operatorDeps.me().then((result) => {
      // The name or the city may have changed from the command line since.
      if (result.ok && this.signedIn?.token === stored.token) {
        this.signedIn = { ...stored, operator: result.value };
        this.deps.storage.saveSession(this.signedIn);
        this.notifyListeners();
      }
    });
    return true;
  }

  protected override signOutQuestion(): string {
    return 'هل تريد تسجيل الخروج من لوحة التشغيل؟';
  }
}
