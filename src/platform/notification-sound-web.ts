import type { NotificationSoundPort } from './notification-sound-port';

/**
 * Stands in for the phone's notification sound: two short soft tones made with
 * Web Audio, so no sound file is fetched. Browsers block it until the page has
 * been touched once; then it stays silent and nothing else changes.
 */
export class NotificationSoundWeb implements NotificationSoundPort {
  private context: AudioContext | undefined;

  async play(): Promise<void> {
    try {
      this.context ??= new AudioContext();
      const context = this.context;
      if (context.state === 'suspended') await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, 200))]);
      if (context.state !== 'running') return;
      const start = context.currentTime;
      [880, 1320].forEach((frequency, index) => {
        const at = start + index * 0.14;
        const tone = context.createOscillator();
        const gain = context.createGain();
        tone.type = 'sine';
        tone.frequency.value = frequency;
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(0.25, at + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.18);
        tone.connect(gain).connect(context.destination);
        tone.start(at);
        tone.stop(at + 0.2);
      });
    } catch {
      // No audio device, or audio not allowed.
    }
  }
}
