import type { DotLottieReact } from '@lottiefiles/dotlottie-react';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { RunnerAnimationProps } from './RunnerAnimation';
import { useReduceMotion } from './useReduceMotion';

type Renderer = typeof import('./dotLottieWeb');

let renderer: Promise<Renderer> | null = null;
let loadedRenderer: Renderer | null = null;

/** The Lottie renderer, fetched once, with the first animation shown. */
function loadRenderer(): Promise<Renderer> {
  renderer ??= import('./dotLottieWeb').then(
    (loaded) => {
      loadedRenderer = loaded;
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch may succeed with the next animation.
      renderer = null;
      throw error;
    },
  );
  return renderer;
}
// The animation is fetched as a file at run time (public/ links to the asset), so a
// broken file shows the fallback just as on the phone.
const runnerUri = '/lottie/runner.json';

type Player = Parameters<NonNullable<Parameters<typeof DotLottieReact>[0]['dotLottieRefCallback']>>[0];

/** Browser twin: the same animation through the browser's Lottie renderer. */
export function RunnerAnimation({ height, speed = 1, fallback, onLoaded, restartKey }: RunnerAnimationProps) {
  const [failed, setFailed] = useState(false);
  const [lottie, setLottie] = useState<Renderer | null>(loadedRenderer);
  const [player, setPlayer] = useState<Player>(null);
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  }, [onLoaded]);

  useEffect(() => {
    if (lottie) return undefined;
    let unmounted = false;
    loadRenderer().then(
      (loaded) => !unmounted && setLottie(loaded),
      () => !unmounted && setFailed(true),
    );
    return () => {
      unmounted = true;
    };
  }, [lottie]);

  useEffect(() => {
    if (!player) return undefined;
    const loaded = () => onLoadedRef.current?.(player.duration * 1000);
    const failedToLoad = () => setFailed(true);
    player.addEventListener('load', loaded);
    player.addEventListener('loadError', failedToLoad);
    if (player.isLoaded) loaded();
    return () => {
      player.removeEventListener('load', loaded);
      player.removeEventListener('loadError', failedToLoad);
    };
  }, [player]);

  useEffect(() => {
    player?.setSpeed(speed);
  }, [player, speed]);

  const firstKey = useRef(restartKey);
  // With less motion asked for, the runner stands on its first frame.
  const still = useReduceMotion();
  useEffect(() => {
    if (!player || restartKey === firstKey.current || still) return;
    firstKey.current = undefined;
    player.setFrame(0);
    player.play();
  }, [player, restartKey, still]);

  useEffect(() => {
    // The setting arrives after the first frames may have played.
    if (!player || !still) return;
    player.pause();
    player.setFrame(0);
  }, [player, still]);

  // The fallback also stands in while the renderer loads, so the first frame shows a runner.
  if (failed || !lottie) return <>{fallback}</>;
  return (
    <View style={{ height, aspectRatio: 1 }} testID="runner-animation">
      <lottie.DotLottieReact
        src={runnerUri}
        autoplay={!still}
        loop
        speed={speed}
        style={{ width: '100%', height: '100%' }}
        dotLottieRefCallback={setPlayer}
      />
    </View>
  );
}
