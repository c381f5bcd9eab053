import { useEffect, useRef } from 'react';

const loadPlayer = () => import('lottie-web/build/player/lottie_light');

/** Plays one of the app's Lottie animations in a loop, centred, 250 by 250. */
export function LottieView({ src, label }: { src: string; label: string }) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void loadPlayer().then(({ default: lottie }) => {
      if (stopped || !container.current) return;
      const animation = lottie.loadAnimation({ container: container.current, renderer: 'svg', loop: true, autoplay: true, path: src });
      destroy = () => animation.destroy();
    });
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
