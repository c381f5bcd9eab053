import type { HTMLAttributes, Ref } from 'react';

/** A screen's frame: the kit's page class, which its layout styles key on. */
export function IonPage({ className, ...rest }: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
}
