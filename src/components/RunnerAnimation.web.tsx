import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RunnerAnimationProps } from './RunnerAnimation';
import type { AnimationItem } from './lottieWeb';
import { useReduceMotion } from './useReduceMotion';

type Player = typeof import('./lottieWeb').default;

let player: Promise<Player> | null = null;

/** The Lottie player, fetched once, with the first animation shown. */
function loadPlayer(): Promise<Player> {
  player ??= import('./lottieWeb').then(
    (loaded) => loaded.default,
    (error: unknown) => {
      // A failed fetch may succeed with the next animation.
      player = null;
      throw error;
    },
  );
  return player;
}

// The animation is fetched as a file at run time (public/ links to the asset), so a
// broken file shows the fallback just as on the phone.
const runnerUri = '/lottie/runner.json';

async function loadRunner(): Promise<object> {
  const response = await fetch(runnerUri);
  if (!response.ok) throw new Error(`runner animation: HTTP ${response.status}`);
  const data: unknown = await response.json();
  if (typeof data !== 'object' || data === null || !('layers' in data)) throw new Error('runner animation: not a Lottie file');
  return data;
}

/** Browser twin: the same animation drawn as SVG by the Lottie player. */
export function RunnerAnimation({ height, speed = 1, fallback, onLoaded, restartKey }: RunnerAnimationProps) {
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(false);
  const [animation, setAnimation] = useState<AnimationItem | null>(null);
  // react-native-web hands a View's ref over as its DOM element.
  const box = useRef<View>(null);
  const onLoadedRef = useRef(onLoaded);
  const speedRef = useRef(speed);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
    speedRef.current = speed;
  }, [onLoaded, speed]);

  useEffect(() => {
    let unmounted = false;
    let item: AnimationItem | null = null;
    Promise.all([loadPlayer(), loadRunner()]).then(
      ([lottie, animationData]) => {
        const container = box.current as unknown as HTMLElement | null;
        if (unmounted || !container) return;
        item = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData });
        item.setSpeed(speedRef.current);
        item.addEventListener('DOMLoaded', () => {
          if (unmounted) return;
          setShown(true);
          onLoadedRef.current?.(item!.getDuration(false) * 1000);
        });
        item.addEventListener('data_failed', () => !unmounted && setFailed(true));
        item.addEventListener('error', () => !unmounted && setFailed(true));
        setAnimation(item);
      },
      () => !unmounted && setFailed(true),
    );
    return () => {
      unmounted = true;
      item?.destroy();
    };
  }, []);

  useEffect(() => {
    animation?.setSpeed(speed);
  }, [animation, speed]);

  // With less motion asked for, the runner stands on its first frame.
  const still = useReduceMotion();
  const firstKey = useRef(restartKey);
  useEffect(() => {
    if (!animation || restartKey === firstKey.current || still) return;
    firstKey.current = undefined;
    animation.goToAndPlay(0, true);
  }, [animation, restartKey, still]);

  useEffect(() => {
    // The setting arrives after the first frames may have played.
    if (animation && still) animation.goToAndStop(0, true);
  }, [animation, still]);

  if (failed) return <>{fallback}</>;
  // The fallback also stands in while the player and the file load, so the first frame shows a runner.
  return (
    <View style={{ height, aspectRatio: 1 }}>
      <View ref={box} style={[StyleSheet.absoluteFill, !shown && styles.hidden]} testID={shown ? 'runner-animation' : undefined} />
      {!shown && <View style={[StyleSheet.absoluteFill, styles.centred]}>{fallback}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
