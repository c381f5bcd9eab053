import { useEffect, useRef } from 'react';
import { useApp } from '../../../core/app/app-context';
import type { MapBounds, MapEvents, MapMarker, MapOptions, MapPoint, MapRouteLine, MapView } from '../../../platform/map-port';

interface OrderMapProps {
  /** Read once, when the map is made. */
  options: MapOptions;
  markers: readonly MapMarker[];
  routeLines?: readonly MapRouteLine[];
  ownLocation?: MapPoint;
  onMove?: MapEvents['onMove'];
  /** Shown in full inside the padding when the map is made, and again each time it changes. */
  frame?: MapBounds;
}

/** A map of the map port, filling its parent; later markers, lines and the own dot are passed on as they change. */
export function OrderMap({ options, markers, routeLines = [], ownLocation, onMove, frame }: OrderMapProps) {
  const { platform } = useApp();
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | undefined>(undefined);
  const latest = useRef({ markers, routeLines, ownLocation, onMove, frame });
  latest.current = { markers, routeLines, ownLocation, onMove, frame };
  const initial = useRef(options);

  useEffect(() => {
    let alive = true;
    let made: MapView | undefined;
    void platform.maps
      .create(container.current!, { ...initial.current, markers: latest.current.markers, routeLines: latest.current.routeLines }, {
        onMove: (target) => latest.current.onMove?.(target),
      })
      .then((map) => {
        if (!alive) return map.destroy();
        made = map;
        view.current = map;
        map.setMarkers(latest.current.markers);
        map.setRouteLines(latest.current.routeLines);
        map.setOwnLocation(latest.current.ownLocation);
        if (latest.current.frame) map.fitBounds(latest.current.frame);
      });
    return () => {
      alive = false;
      view.current = undefined;
      made?.destroy();
    };
  }, [platform]);

  useEffect(() => view.current?.setMarkers(markers), [markers]);
  useEffect(() => view.current?.setRouteLines(routeLines), [routeLines]);
  useEffect(() => view.current?.setOwnLocation(ownLocation), [ownLocation]);
  useEffect(() => {
    if (frame) view.current?.fitBounds(frame);
  }, [frame]);

  return <div ref={container} className="map-view" />;
}
