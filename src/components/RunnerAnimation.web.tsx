import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { RunnerAnimationProps } from './RunnerAnimation';

// The renderer would fetch its engine from a CDN; serve the bundled copy instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);
// The animation is fetched as a file at run time (public/ links to the asset), so a
// broken file shows the fallback just as on the phone.
const runnerUri = '/lottie/runner.json';

type Player = Parameters<NonNullable<Parameters<typeof DotLottieReact>[0]['dotLottieRefCallback']>>[0];

/** Browser twin: the same animation through the browser's Lottie renderer. */
export function RunnerAnimation({ height, speed = 1, fallback, onLoaded, restartKey }: RunnerAnimationProps) {
  const [failed, setFailed] = useState(false);
  const [player, setPlayer] = useState<Player>(null);
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  }, [onLoaded]);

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
  useEffect(() => {
    if (!player || restartKey === firstKey.current) return;
    firstKey.current = undefined;
    player.setFrame(0);
    player.play();
  }, [player, restartKey]);

  if (failed) return <>{fallback}</>;
  return (
    <View style={{ height, aspectRatio: 1 }} testID="runner-animation">
      <DotLottieReact
        src={runnerUri}
        autoplay
        loop
        speed={speed}
        style={{ width: '100%', height: '100%' }}
        dotLottieRefCallback={setPlayer}
      />
    </View>
  );
}
