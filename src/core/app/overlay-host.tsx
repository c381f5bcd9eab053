import { useSyncExternalStore } from 'react';
import { useApp } from './app-context';
import './overlays.css';

/** Draws the open dialogs and message bars above every route. */
export function OverlayHost() {
  const { overlays } = useApp();
  useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return (
    <>
      {overlays.dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className="dialog-barrier"
          onClick={(event) => {
            if (event.target === event.currentTarget && dialog.dismissible !== false) overlays.closeDialog(dialog.id);
          }}
        >
          <div className="dialog" role="dialog" aria-modal="true" aria-labelledby={`dialog-title-${dialog.id}`}>
            <h2 id={`dialog-title-${dialog.id}`} className="dialog-title">
              {dialog.title}
            </h2>
            {dialog.body ? <p className="dialog-body">{dialog.body}</p> : null}
            {dialog.content ? <div className="dialog-content">{dialog.content()}</div> : null}
            {dialog.buttons?.length ? (
              <div className="dialog-buttons">
                {dialog.buttons.map((button) => (
                  <button
                    key={button.text}
                    type="button"
                    className={button.look ? `dialog-button dialog-button-${button.look}` : 'dialog-button'}
                    onClick={button.onPress}
                  >
                    {button.text}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        </div>
      ))}
      <div className="message-bars" aria-live="polite">
        {overlays.messageBars.map((bar) => (
          <div key={bar.id} className="message-bar" role="status">
            <strong className="message-bar-title">{bar.title}</strong>
            <span className="message-bar-text">{bar.message}</span>
          </div>
        ))}
      </div>
    </>
  );
}
