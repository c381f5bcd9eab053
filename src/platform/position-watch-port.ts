/** One fix of the phone's position. */
export interface WatchedPosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform says. */
  accuracy?: number;
}

/** Why the watch gives no position: permission refused, or no fix to be had (yet). */
export type PositionWatchError = 'permission' | 'unavailable';

/** The phone's position as it changes, for as long as a courier shares it. */
export interface PositionWatchPort {
  /**
   * Calls `onPosition` with each new fix, high accuracy asked; `onError` when none
   * can come. A refused permission ends the watch. The returned function stops it.
   */
  watch(onPosition: (position: WatchedPosition) => void, onError: (error: PositionWatchError) => void): () => void;
}
