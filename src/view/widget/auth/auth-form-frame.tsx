import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '../../../core/app/ui-kit';
import { createContext, useContext, type FormEvent, type ReactNode } from 'react';
import { moveToNextField } from '../../../core/app/form-keys';
import { kitWarmedUp } from '../../../core/app/one-time-signal';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { useFramesDrawn } from '../../../core/app/use-frames-drawn';
import { HandlingDataRequest } from '../../../core/class/handling-data-view';
import type { StatusRequest } from '../../../core/class/status-request';
import './auth.css';

export type AuthTitleStyle = 'grey' | 'grey-small' | 'brand-small';

interface AuthFormFrameProps {
  title: string;
  titleStyle?: AuthTitleStyle;
  statusRequest: StatusRequest;
  /** The screen's primary action; Enter in the last field runs it too. */
  onSubmit?: () => void;
  /**
   * A form of few fields, drawn with the bar once the kit's warm-up is done: the first screen's
   * fields are cheap then, and the customer waits a frame less.
   */
  fieldsWithBar?: boolean;
  children: ReactNode;
}

/** The form's pieces, one a frame: its fields, then what comes `AuthFormLater`. */
const formPieces = 2;

/** How many frames the form has been on the page, up to `formPieces`. */
const FormFramesDrawn = createContext(formPieces);

/**
 * Part of a form drawn a frame after its fields (the actions under them): each kit component
 * renders as it is added, and the fields with the buttons in one piece held a slow phone's
 * page for over 100 ms.
 */
export function AuthFormLater({ children }: { children: ReactNode }) {
  return useContext(FormFramesDrawn) >= formPieces ? children : null;
}

/**
 * The frame of every account form: app bar, then the form, which the request-state view may
 * replace. The form comes a frame after the bar, and what it marks `AuthFormLater` a frame
 * after that: its kit fields, drawn with the rest in one piece, held a slow phone's page for
 * well over 100 ms.
 */
export function AuthFormFrame({ title, titleStyle = 'grey', statusRequest, onSubmit, fieldsWithBar, children }: AuthFormFrameProps) {
  const drawn = useFramesDrawn(formPieces, fieldsWithBar === true && kitWarmedUp.happened ? 1 : 0);
  const formShown = drawn >= 1;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <IonPage>
      <AuthAppBar title={title} titleStyle={titleStyle} />
      {/* Busy until the form is in, so that a reader (and a journey) takes the screen whole. */}
      <IonContent aria-busy={drawn >= formPieces ? undefined : true}>
        <HandlingDataRequest statusRequest={statusRequest}>
          {formShown && (
            <form className="auth-form" noValidate onSubmit={submit} onKeyDown={moveToNextField}>
              <FormFramesDrawn.Provider value={drawn}>{children}</FormFramesDrawn.Provider>
              <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
            </form>
          )}
        </HandlingDataRequest>
      </IonContent>
    </IonPage>
  );
}

interface AuthAppBarProps {
  title: string;
  titleStyle?: AuthTitleStyle;
  /** False when the screen puts focus elsewhere on arrival. */
  headingTakesFocus?: boolean;
}

/** The app bar; its title is the screen's heading. */
export function AuthAppBar({ title, titleStyle = 'grey', headingTakesFocus }: AuthAppBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonTitle className={`auth-app-bar-title auth-app-bar-title-${titleStyle}`}>
          <ScreenHeading text={title} takesFocus={headingTakesFocus} />
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
