import { useEffect, useRef } from 'react';

type Player = typeof import('lottie-web/build/player/lottie_light');

let player: Promise<Player> | undefined;

/** Loaded when the first view shows, not before: no screen before sign-in draws an animation. */
function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light');
  // A failed download is forgotten, so that the next view tries again.
  player.catch(() => (player = undefined));
  return player;
}

const animations = new Map<string, Promise<unknown>>();

/** One fetch per animation for the whole run, so a view shown later, offline, still has it. */
function loadAnimation(src: string): Promise<unknown> {
  let loading = animations.get(src);
  if (!loading) {
    loading = fetch(src).then((reply) => {
      if (!reply.ok) throw new Error(`${src}: ${reply.status}`);
      return reply.json() as Promise<unknown>;
    });
    // A failed fetch is forgotten, so that the next view tries again.
    loading.catch(() => animations.delete(src));
    animations.set(src, loading);
  }
  return loading;
}

/** Plays one of the app's Lottie animations in a loop, centred, 250 by 250; still when the reader asks for less motion. */
export function LottieView({ src, label }: { src: string; label: string }) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void Promise.all([loadPlayer(), loadAnimation(src)]).then(
      ([{ default: lottie }, animationData]) => {
        if (stopped || !container.current) return;
        // A reader who asks for less motion sees the first frame, still.
        const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
        const animation = lottie.loadAnimation({ container: container.current, renderer: 'svg', loop: !still, autoplay: !still, animationData });
        if (still) animation.goToAndStop(0, true);
        destroy = () => animation.destroy();
      },
      () => undefined, // the label still says what the view means
    );
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [src]);

  return (
    <div className="state-view">
      <div ref={container} role="img" aria-label={label} style={{ width: 250, height: 250 }} />
    </div>
  );
}
