import type { MarkerKind } from './map-port';

/** Drawn inline, so no marker image is ever fetched. */
export const markerSvg: Record<MarkerKind, string> = {
  courier: '<svg viewBox="0 0 24 24" width="34" height="34" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="#B00E1A" stroke="#fff" stroke-width="2"/><path d="M7 14h10l-1.5-4h-7z M8 16a1.2 1.2 0 1 0 0.01 0 M16 16a1.2 1.2 0 1 0 0.01 0" fill="#fff"/></svg>',
  destination: '<svg viewBox="0 0 24 24" width="34" height="34" aria-hidden="true"><path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill="#2E7D32" stroke="#fff" stroke-width="1.5"/><circle cx="12" cy="9" r="2.6" fill="#fff"/></svg>',
  place: '<svg viewBox="0 0 24 24" width="34" height="34" aria-hidden="true"><path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" fill="#B00E1A" stroke="#fff" stroke-width="1.5"/><circle cx="12" cy="9" r="2.6" fill="#fff"/></svg>',
};

/** A courier is drawn centred on its point; pins stand on theirs. */
export function markerAnchorY(kind: MarkerKind): number {
  return kind === 'courier' ? 17 : 34;
}
