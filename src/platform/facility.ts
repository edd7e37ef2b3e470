import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app, false in a browser or under Node. */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/**
 * Holds the implementation of one platform facility: the native one on a phone, the web one
 * elsewhere. `replace` swaps it (tests, or a facility that a phone lacks) and returns the undo.
 */
export function facility<T>(web: T, native: () => T): { get: () => T; replace: (impl: T) => () => void } {
  let current: T | undefined;
  const get = (): T => (current ??= isNative() ? native() : web);
  return {
    get,
    replace(impl: T) {
      const previous = get();
      current = impl;
      return () => {
        current = previous;
      };
    },
  };
}
