import { useEffect, useRef, useContext } from 'react';
import { appName } from '../constant/app-name';
import { RouteShownContext, useApp } from './app-context';
import { useRouteArrival } from './route-arrival';

interface ScreenHeadingProps {
  text: string;
  className?: string;
  /** False when the screen puts focus elsewhere on arrival (the first code cell). */
  takesFocus?: boolean;
}

/**
 * The screen's one `h1`. While its screen is shown it names the page, and each
 * time the screen arrives it takes focus, so a screen reader starts there.
 */
export function ScreenHeading({ text, className, takesFocus = true }: ScreenHeadingProps) {
  const { focus } = useApp();
  const shown = useContext(RouteShownContext);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // The home page's heading is the app's own name; it is not said twice.
    if (shown) document.title = text === '' || text === appName ? appName : `${text} - ${appName}`;
  }, [shown, text]);
  useRouteArrival(() => {
    if (takesFocus && heading.current) focus.request(heading.current);
  });
  return (
    <h1 ref={heading} tabIndex={-1} className={className ? `screen-heading ${className}` : 'screen-heading'}>
      {text}
    </h1>
  );
}
