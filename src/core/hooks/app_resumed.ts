/*
 * Holds one AppState listener while the component is mounted and reports each change to 'active'
 * from another state.
 */
import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `onResumed` each time the application comes back to the foreground. */
export function useAppResumed(onResumed: () => void): void {
  // The ref lets that one listener reach the latest callback without subscribing again.
  const callback = useRef(onResumed);
  useEffect(() => {
    callback.current = onResumed;
  });
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) callback.current();
    });
    return () => subscription.remove();
  }, []);
}
