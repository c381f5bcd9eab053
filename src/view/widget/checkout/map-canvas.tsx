import { useEffect, useRef } from 'react';
import { useApp } from '../../../core/app/app-context';
import { afterNextFrame } from '../../../core/app/yield-to-browser';
import type { MapBounds, MapEvents, MapOptions, MapView } from '../../../platform/map-port';

interface MapCanvasProps {
  /** Read once, when the map is made. */
  options: MapOptions;
  events: MapEvents;
  /** Followed on every rebuild. */
  targetBounds?: MapBounds;
}

/** Where a map is drawn, once the screen around it is; its library loads with the first map shown. */
export function MapCanvas({ options, events, targetBounds }: MapCanvasProps) {
  const { platform } = useApp();
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | undefined>(undefined);
  const initial = useRef(options);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let gone = false;
    const relay: MapEvents = {
      onCreated: (made) => latest.current.onCreated?.(made),
      onMove: (target) => latest.current.onMove?.(target),
      onIdle: (camera) => latest.current.onIdle?.(camera),
      onTap: (point) => latest.current.onTap?.(point),
    };
    // The screen is drawn first: setting the map up in the same task held a slow phone's page well over 100 ms.
    void afterNextFrame()
      .then(() => (gone ? undefined : platform.maps.create(element, initial.current, relay)))
      .then(
        (made) => {
          if (gone) made?.destroy();
          else view.current = made;
        },
        // A map that cannot load leaves its area empty; the screen still works around it.
        () => undefined,
      );
    return () => {
      gone = true;
      view.current?.destroy();
      view.current = undefined;
    };
  }, [platform]);

  const boundsKey = JSON.stringify(targetBounds ?? null);
  useEffect(() => {
    view.current?.setTargetBounds(targetBounds);
    // The rectangle is compared by value: a rebuild makes a new but equal object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [boundsKey]);

  return <div ref={box} className="map-view" dir="ltr" />;
}
