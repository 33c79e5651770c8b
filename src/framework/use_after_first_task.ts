import { useEffect, useState } from 'react';
import { nextTask } from '@/platform/background_task';

/**
 * False in a component's first render, true from a task after its first commit: a part of a view
 * built behind this is not in the same long task as the rest of its first render.
 */
export function useAfterFirstTask(): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => {
    let alive = true;
    void nextTask().then(() => alive && setReached(true));
    return () => {
      alive = false;
    };
  }, []);
  return reached;
}
