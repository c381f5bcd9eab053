import type { PositionWatchError, PositionWatchPort, WatchedPosition } from './position-watch-port';

// A fix may be a few seconds old: the courier moves at street speed, and a cached fix costs no satellite time.
const maximumAgeMillis = 3000;

/** Stands in for the phone's location updates with the browser's `watchPosition`. */
export class PositionWatchWeb implements PositionWatchPort {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  watch(onPosition: (position: WatchedPosition) => void, onError: (error: PositionWatchError) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) {
      onError('unavailable');
      return () => undefined;
    }
    let id: number | undefined = geolocation.watchPosition(
      ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) => {
        if (error.code !== error.PERMISSION_DENIED) {
          onError('unavailable');
          return;
        }
        stop();
        onError('permission');
      },
      { enableHighAccuracy: true, maximumAge: maximumAgeMillis },
    );
    const stop = () => {
      if (id !== undefined) geolocation.clearWatch(id);
      id = undefined;
    };
    return stop;
  }
}
