import { IonButton, IonSpinner } from '../app/ui-kit';
import type { ListState } from './list-controller';

/** A request under way, said to screen readers too. */
export function Loading({ text = 'جارٍ التحميل…' }: { text?: string }) {
  return (
    <div className="staff-loading" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** Why a request failed, with the way to send it again. */
export function FailureLine({ text, retryText = 'إعادة المحاولة', onRetry, busy }: { text: string; retryText?: string; onRetry?: () => void; busy?: boolean }) {
  return (
    <div className="staff-failure" role="alert">
      <p>{text}</p>
      {onRetry ? (
        <IonButton className="staff-button staff-secondary-button" fill="outline" disabled={busy} onClick={onRetry}>
          {retryText}
        </IonButton>
      ) : null}
    </div>
  );
}

export interface BusyButtonProps {
  text: string;
  /** Said instead of `text` while the request is out. */
  busyText: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** Names the thing acted on when the text alone does not (several rows on one screen). */
  label?: string;
  tone?: 'primary' | 'secondary' | 'danger';
  expand?: boolean;
  type?: 'button' | 'submit';
}

/** A request's button: it cannot be pressed again while its request is out, and says so. */
export function BusyButton({ text, busyText, busy, disabled, onPress, label, tone = 'primary', expand, type = 'button' }: BusyButtonProps) {
  return (
    <IonButton
      className={`staff-button staff-${tone}-button`}
      fill={tone === 'secondary' ? 'outline' : 'solid'}
      expand={expand ? 'block' : undefined}
      type={type}
      disabled={busy || disabled}
      aria-label={label && !busy ? label : undefined}
      onClick={onPress}
    >
      {busy ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : null}
      {busy ? busyText : text}
    </IonButton>
  );
}

/** What the next-page line reads of a list's controller. */
export interface PagedList {
  readonly state: ListState;
  readonly hasMore: boolean;
  readonly moreFailureText: string | undefined;
  readonly isLoadingMore: boolean;
  readonly isReading: boolean;
  loadMore(): Promise<void>;
}

/** The next page of a shown list: its button, and why the last one failed. */
export function MorePages({ list, text, className, expand }: { list: PagedList; text: string; className: string; expand?: boolean }) {
  if (list.state !== 'ready' || !list.hasMore) return null;
  return (
    <div className={className}>
      {list.moreFailureText ? <FailureLine text={list.moreFailureText} /> : null}
      <BusyButton text={text} busyText="جارٍ تحميل المزيد…" busy={list.isLoadingMore} disabled={list.isReading} tone="secondary" expand={expand} onPress={() => void list.loadMore()} />
    </div>
  );
}
