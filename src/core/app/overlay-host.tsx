import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useApp } from './app-context';
import { dialogFocusTarget, keepTabInside } from './dialog-focus';
import type { OpenDialog } from './overlays';
import './overlays.css';

/**
 * One modal dialog. While it is the top one it holds the focus: it takes it on
 * opening, keeps Tab inside, and Escape acts as the system back does.
 */
function DialogView({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const { navigator, overlays, focus } = useApp();
  const box = useRef<HTMLDivElement>(null);
  const titleId = `dialog-title-${dialog.id}`;
  const bodyId = `dialog-body-${dialog.id}`;

  useLayoutEffect(() => {
    const element = box.current;
    if (!isTop || !element) return;
    focus.hold();
    dialogFocusTarget(element).focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        navigator.systemBack();
      } else if (event.key === 'Tab') {
        keepTabInside(event, element);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isTop, focus, navigator]);

  return (
    <div
      className="dialog-barrier"
      inert={!isTop}
      onClick={(event) => {
        if (event.target === event.currentTarget && dialog.dismissible !== false) overlays.closeDialog(dialog.id);
      }}
    >
      <div
        ref={box}
        className="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={dialog.body ? bodyId : undefined}
        tabIndex={-1}
      >
        <h2 id={titleId} className={`dialog-title dialog-title-${dialog.titleTone ?? 'brand'}`}>
          {dialog.title}
        </h2>
        {dialog.body ? (
          <p id={bodyId} className="dialog-body">
            {dialog.body}
          </p>
        ) : null}
        {dialog.content ? <div className="dialog-content">{dialog.content()}</div> : null}
        {dialog.buttons?.length ? (
          <div className="dialog-buttons">
            {dialog.buttons.map((button) => (
              <button key={button.text} type="button" className={`dialog-button dialog-button-${button.tone ?? 'brand'}`} onClick={button.onPress}>
                {button.text}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Draws the open dialogs above every route and above the UI kit's own overlays. */
export function OverlayHost() {
  const { overlays, focus } = useApp();
  useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  const { dialogs } = overlays;
  const open = dialogs.length > 0;

  // The last dialog closed: focus goes back to the screen.
  useLayoutEffect(() => {
    if (!open) focus.release();
  }, [open, focus]);

  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogView key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </>
  );
}

/**
 * The message bars, announced politely as they come. Drawn inside the UI kit's
 * root, beside the screens, so that a sheet opened over them is not covered.
 */
export function MessageBars() {
  const { overlays } = useApp();
  useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return (
    <div className="message-bars" role="status" aria-live="polite">
      {overlays.messageBars.map((bar) => (
        <div key={bar.id} className="message-bar">
          <strong className="message-bar-title">{bar.title}</strong>
          <span className="message-bar-text">{bar.message}</span>
        </div>
      ))}
    </div>
  );
}
