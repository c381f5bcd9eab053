import { ChangeNotifier } from '../app/change-notifier';
import type { Navigation } from '../app/navigation';
import type { Overlays } from '../app/overlays';
import type { SessionRefusal } from './call-result';

/** The part of an app's storage port that keeps the sign-in for good. */
export interface SessionStore<Session> {
  session(): Session | undefined;
  saveSession(session: Session): void;
  clearSession(): void;
}

export interface StaffSessionDeps<Session> {
  storage: SessionStore<Session>;
  navigation: Navigation;
  overlays: Overlays;
}

/** What the sign-in screen says after a session the service ended. */
export interface FarewellTexts {
  disabledText: string;
  sessionEndedText: string;
}

/** Who is signed in, kept across reloads; each app adds what lives as long as the sign-in. */
export abstract class StaffSession<Session extends { token: string }> extends ChangeNotifier {
  protected signedIn: Session | undefined;
  protected farewell: string | undefined;

  constructor(
    protected readonly deps: StaffSessionDeps<Session>,
    private readonly texts: FarewellTexts,
  ) {
    super();
  }

  get token(): string | undefined {
    return this.signedIn?.token;
  }

  begin(session: Session): void {
    this.deps.storage.saveSession(session);
    this.start(session);
  }

  /** Signs out: by the member's own hand, or because the service no longer takes the token. */
  end(reason?: SessionRefusal): void {
    if (!this.signedIn) return;
    this.deps.storage.clearSession();
    this.signedIn = undefined;
    this.ended();
    this.farewell = reason === 'ACCOUNT_DISABLED' ? this.texts.disabledText : reason === 'UNAUTHORIZED' ? this.texts.sessionEndedText : undefined;
    this.deps.navigation.clearAndGo('/login');
    this.notifyListeners();
  }

  confirmSignOut(): void {
    const { overlays } = this.deps;
    const id = overlays.openDialog({
      title: 'تسجيل الخروج',
      body: this.signOutQuestion(),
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

  /** The session is taken: signed in now, or picked up from storage. */
  protected start(session: Session): void {
    this.signedIn = session;
    this.notifyListeners();
  }

  /** The session has just been dropped, before the sign-in screen opens. */
  protected ended(): void {}

  /** What the sign-out dialog asks. */
  protected abstract signOutQuestion(): string;
}
