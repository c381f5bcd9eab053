import { ChangeNotifier } from '../../core/app/change-notifier';
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import type { OperatorStoragePort, StoredOperator, StoredOperatorSession } from '../../platform/operator-storage-port';
import type { CallResult, SessionRefusal } from '../data/operator-api';
import { disabledText, sessionEndedText } from './failure-text';

export interface OperatorSessionDeps {
  storage: OperatorStoragePort;
  navigation: Navigation;
  overlays: Overlays;
  /** Asks the service who the kept token belongs to. */
  me: () => Promise<CallResult<StoredOperator>>;
  now: () => number;
}

/** Who is signed in at this desk, kept across reloads until the token's end. */
export class OperatorSession extends ChangeNotifier {
  private session: StoredOperatorSession | undefined;
  private farewell: string | undefined;

  constructor(private readonly deps: OperatorSessionDeps) {
    super();
  }

  get token(): string | undefined {
    return this.session?.token;
  }

  get operator(): StoredOperator | undefined {
    return this.session?.operator;
  }

  get isSignedIn(): boolean {
    return this.session !== undefined;
  }

  /** The operator's one city, or undefined for an operator of every city. */
  get fixedCity(): string | undefined {
    return this.session?.operator.city ?? undefined;
  }

  /**
   * Picks up a kept sign-in that has not run out; false when there is none. The
   * service is asked in the background: a token ended by a disable or a new password
   * sends the desk to the sign-in through the API's refusal.
   */
  resume(): boolean {
    const stored = this.deps.storage.session();
    if (!stored) return false;
    if (stored.expiresAt <= this.deps.now()) {
      this.deps.storage.clearSession();
      this.farewell = sessionEndedText;
      return false;
    }
    this.session = stored;
    this.notifyListeners();
    void this.deps.me().then((result) => {
      // The name or the city may have changed from the command line since.
      if (result.ok && this.session?.token === stored.token) {
        this.session = { ...stored, operator: result.value };
        this.deps.storage.saveSession(this.session);
        this.notifyListeners();
      }
    });
    return true;
  }

  begin(session: StoredOperatorSession): void {
    this.deps.storage.saveSession(session);
    this.session = session;
    this.notifyListeners();
  }

  /** Signs out: by the operator's own hand, or because the service no longer takes the token. */
  end(reason?: SessionRefusal): void {
    if (!this.session) return;
    this.deps.storage.clearSession();
    this.session = undefined;
    this.farewell = reason === 'ACCOUNT_DISABLED' ? disabledText : reason === 'UNAUTHORIZED' ? sessionEndedText : undefined;
    this.deps.navigation.clearAndGo('/login');
    this.notifyListeners();
  }

  confirmSignOut(): void {
    const { overlays } = this.deps;
    const id = overlays.openDialog({
      title: 'تسجيل الخروج',
      body: 'هل تريد تسجيل الخروج من لوحة التشغيل؟',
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
}
