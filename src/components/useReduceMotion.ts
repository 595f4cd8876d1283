import { useEffect, useState } from 'react';

import { useApp } from '../AppContext';

/** Whether the system asks for less motion; false until the setting has been read. */
export function useReduceMotion(): boolean {
  const { platform } = useApp();
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let shown = true;
    platform.accessibility.reduceMotion().then(
      (value) => shown && setReduce(value),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [platform]);
  return reduce;
}
