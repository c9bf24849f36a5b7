import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import type { AnimationObject } from 'lottie-react-native';

export type LottiePlayerProps = { source: AnimationObject; loop: boolean; size?: number; testID?: string };

type Player = typeof import('lottie-web/build/player/lottie_light').default;

// The SVG-only player is a large module: one copy, split off and fetched when the first animation shows.
let player: Promise<Player> | undefined;
const loadPlayer = () => (player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default));

export function LottiePlayer({ source, loop, size = 200, testID }: LottiePlayerProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let animation: AnimationItem | undefined;
    loadPlayer()
      .then((lottie) => {
        if (gone || !host.current) return;
        animation = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: source,
        });
      })
      .catch(() => {
        // An animation is decoration: if the player cannot load, its space stays empty and the screen works.
        player = undefined;
      });
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [source, loop]);
  return <div ref={host} style={{ width: size, height: size }} data-testid={testID} />;
}
