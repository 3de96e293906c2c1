import { useEffect, useState, type ComponentType } from 'react';

import { onToastWanted } from '../foundation/toast';
import { whenIdle } from '../lib/idle';

/**
 * The one toast host, drawn after the screens so it lies above them. Its code comes once the
 * first screen is up, or sooner when a toast is asked for; that toast then shows.
 */
export function ToastHost() {
  const [Layer, setLayer] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    let asked = false;
    const load = () => {
      if (asked) return;
      asked = true;
      import('./afterFirstFrame').then(
        ({ ToastLayer }) => live && setLayer(() => ToastLayer),
        () => {
          // Asked again by the next toast.
          asked = false;
        },
      );
    };
    const stopWanting = onToastWanted(load);
    whenIdle(load);
    return () => {
      live = false;
      stopWanting();
    };
  }, []);
  return Layer ? <Layer /> : null;
}
