import React from 'react';

// React keeps the queue of the act() scope that is running here; none outside one.
const _internals = (
  React as unknown as { __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue: unknown } }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

/**
 * A display frame for tests. Animated's JS-driven frames re-render their views; on the phone the display drives
 * them, here a timer does, so a frame that fires outside the test's own act() gets one of its own, as any other
 * update a test causes.
 */
export function frameInAct(callback: (timestamp: number) => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    const now = performance.now();
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    if (!actEnvironment || _internals?.actQueue) callback(now);
    else
      void React.act(() => {
        callback(now);
      });
  }, 0);
}
