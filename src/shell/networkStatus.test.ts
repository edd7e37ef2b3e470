/*
 * Drives `watchOnline` against a hand-operated network, so each test decides whether the first
 * status or a change arrives first. The order matters because a change makes a later first answer
 * stale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { replaceNetworkFacility } from '../platform/network';
import { watchOnline } from './networkStatus';

describe('watchOnline', () => {
  let undo = (): void => undefined;
  afterEach(() => undo());

  /** A network whose first status is answered only when `answerFirst` is called. */
  function slowNetwork() {
    let tell: (online: boolean) => void = () => undefined;
    let answerFirst: (online: boolean) => void = () => undefined;
    let listening = false;
    undo = replaceNetworkFacility({
      isOnline: () => new Promise((resolve) => (answerFirst = resolve)),
      onChange(listener) {
        tell = listener;
        listening = true;
        return () => void (listening = false);
      },
    });
    // Wrapped in functions because `tell` and `answerFirst` are reassigned later; returning the
    // variables themselves would hand out the empty placeholders.
    return { tell: (online: boolean) => tell(online), answerFirst: (online: boolean) => answerFirst(online), listening: () => listening };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tells the first status, then every change, until stopped', async () => {
    const network = slowNetwork();
    const told: boolean[] = [];
    const stop = watchOnline((online) => told.push(online));
    network.answerFirst(false);
    // The answer passes through promise callbacks. Without this wait the change to true would come
    // first, the answer would be dropped and `told` would be [true, false].
    await settle();
    network.tell(true);
    network.tell(false);
    expect(told).toEqual([false, true, false]);
    stop();
    expect(network.listening()).toBe(false);
  });

  it('keeps a change that came before the first answer: that answer is older', async () => {
    const network = slowNetwork();
    const told: boolean[] = [];
    watchOnline((online) => told.push(online));
    network.tell(false);
    network.answerFirst(true);
    await settle();
    expect(told).toEqual([false]);
  });
});
