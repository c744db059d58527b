import { useState } from 'react';

/** The part of a shared value the gestures use: read and write, no animation. */
export interface GestureValue<T> {
  get(): T;
  set(value: T): void;
}

export function useSharedValue<T>(initial: T): GestureValue<T> {
  const [box] = useState(() => {
    let current = initial;
    return {
      get: () => current,
      set: (value: T) => {
        current = value;
      },
    };
  });
  return box;
}

export function scheduleOnRN<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
  fn(...args);
}
