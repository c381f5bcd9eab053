import { IonIcon } from '../../../core/app/ui-kit';
import type { ReactNode } from 'react';

interface OrderCardFrameProps {
  badgeIcon: string;
  badgeColor: string;
  badgeBackground: string;
  middle: ReactNode;
  end: ReactNode;
  onOpen?: () => void;
  /** A control of its own beside the card's open action (never inside it). */
  extra?: ReactNode;
}

/** The row every order card shares: a round badge, the middle column and the end column. */
export function OrderCardFrame({ badgeIcon, badgeColor, badgeBackground, middle, end, onOpen, extra }: OrderCardFrameProps) {
  const content = (
    <>
      <span className="order-badge" style={{ background: badgeBackground }}>
        <IonIcon icon={badgeIcon} style={{ color: badgeColor }} aria-hidden="true" />
      </span>
      <span className="order-card-middle">{middle}</span>
      <span className="order-card-end">{end}</span>
    </>
  );
  return (
    <div className="order-card">
      {onOpen ? (
        <button type="button" className="order-card-row order-card-open" onClick={onOpen}>
          {content}
        </button>
      ) : (
        <div className="order-card-row">{content}</div>
      )}
      {extra}
    </div>
  );
}
