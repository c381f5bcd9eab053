/** Hands an address to whatever the device opens it with (WhatsApp for its click-to-chat links). */
export interface LinkOpenerPort {
  /** Resolves once handed over; rejects when nothing could open it. */
  open(url: string): Promise<void>;
}
