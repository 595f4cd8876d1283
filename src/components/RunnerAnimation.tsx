import LottieView from 'lottie-react-native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import runner from '../../assets/lottie/runner.json';
import { useReduceMotion } from './useReduceMotion';

export interface RunnerAnimationProps {
  height: number;
  /** Multiple of the natural speed. */
  speed?: number;
  /** Shown instead when the animation cannot be loaded. */
  fallback: ReactNode;
  /** Called with the natural length of one loop once the animation has loaded. */
  onLoaded?: (naturalDurationMs: number) => void;
  /** Each new value starts the loop again from its first frame. */
  restartKey?: number;
}

const naturalDurationMs = ((runner.op - runner.ip) / runner.fr) * 1000;

/** The looping running figure of the splash and the capture. */
export function RunnerAnimation({ height, speed = 1, fallback, onLoaded, restartKey }: RunnerAnimationProps) {
  const [failed, setFailed] = useState(false);
  const player = useRef<LottieView>(null);
  const firstKey = useRef(restartKey);
  // With less motion asked for, the runner stands on its first frame.
  const still = useReduceMotion();

  useEffect(() => {
    if (restartKey === firstKey.current || still) return;
    firstKey.current = undefined;
    player.current?.reset();
    player.current?.play();
  }, [restartKey, still]);

  useEffect(() => {
    // The setting arrives after the first frames may have played.
    if (still) player.current?.reset();
  }, [still]);

  if (failed) return <>{fallback}</>;
  return (
    <View style={{ height, aspectRatio: runner.w / runner.h }} testID="runner-animation">
      <LottieView
        ref={player}
        source={runner}
        autoPlay={!still}
        loop
        // On the phone the player takes a duration rather than a speed for a JSON source.
        duration={naturalDurationMs / speed}
        style={{ flex: 1 }}
        onAnimationLoaded={() => onLoaded?.(naturalDurationMs)}
        onAnimationFailure={() => setFailed(true)}
      />
    </View>
  );
}
