/** A presented overlay of the UI kit: they all answer `dismiss`. */
type KitOverlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Closes the kit's top open overlay (the city list's sheet, say), if one is
 * open. The back action closes such a list first and does nothing else: the
 * kit keeps its overlays apart from ours, so the navigator would otherwise act
 * on the screen underneath. Reads the page only, so the kit's code need not be loaded.
 */
export function closeKitOverlay(): boolean {
  const open = [...document.querySelectorAll<KitOverlay>('ion-action-sheet, ion-alert, ion-popover, ion-modal, ion-picker')].filter(
    (overlay) => typeof overlay.dismiss === 'function' && !overlay.classList.contains('overlay-hidden'),
  );
  const top = open.at(-1);
  if (!top) return false;
  void top.dismiss(undefined, 'cancel');
  return true;
}
