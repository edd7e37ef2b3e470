/*
 * Runs the state of a full-screen form through short scripts of steps and checks where each script
 * ends. A row gives the two answers of the form's rules, the steps, and the expected phase,
 * question flag and number of `leave` calls. Each row builds its own state, so the rows can stand
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { createLayerState, type LayerPhase } from './fullScreenLayer';

type Step = 'open' | 'close' | 'moved' | 'leave' | 'back' | 'yes' | 'no';

describe('a full-screen form', () => {
  it.each<[name: string, changed: boolean, mayLeave: boolean, steps: Step[], phase: LayerPhase, asking: boolean, leaves: number]>([
    ['moves in and is then open', false, true, ['open', 'moved'], 'open', false, 0],
    ['unchanged, leaves at once', false, true, ['open', 'moved', 'leave'], 'open', false, 1],
    ['changed, asks first', true, true, ['open', 'moved', 'leave'], 'open', true, 0],
    ['"YES" leaves', true, true, ['open', 'leave', 'yes'], 'entering', false, 1],
    ['"NO" stays', true, true, ['open', 'leave', 'no'], 'entering', false, 0],
    ['the back button asks as the close button does', true, true, ['open', 'back'], 'entering', true, 0],
    ['the back button answers the question as "NO"', true, true, ['open', 'back', 'back'], 'entering', false, 0],
    ['unchanged, the back button leaves', false, true, ['open', 'back'], 'entering', false, 1],
    ['a save under way is not left', false, false, ['open', 'leave', 'back'], 'entering', false, 0],
    ['"YES" does not leave a save that started meanwhile', true, false, ['open', 'leave', 'yes'], 'entering', false, 0],
    ['closing moves it out, then it is closed', false, true, ['open', 'moved', 'close', 'moved'], 'closed', false, 0],
    ['closing takes the question away', true, true, ['open', 'leave', 'close'], 'leaving', false, 0],
    ['opened again while moving out, it moves in', false, true, ['open', 'moved', 'close', 'open'], 'entering', false, 0],
    ['opened again while open, it stays open', false, true, ['open', 'moved', 'open'], 'open', false, 0],
    ['closed before it was ever shown, it stays closed', false, true, ['close'], 'closed', false, 0],
  ])('%s', (_name, changed, mayLeave, steps, phase, asking, leaves) => {
    let left = 0;
    let outOfSight = 0;
    // `leave` only counts here and closes nothing, so a row that leaves keeps its phase: open,
    // leave, yes ends in 'entering' with one call.
    const layer = createLayerState({ hasChanges: () => changed, mayLeave: () => mayLeave, leave: () => left++ });
    const act: Record<Step, () => void> = {
      open: () => layer.setOpen(true),
      close: () => layer.setOpen(false),
      // `moveEnded` returns true only on the step from 'leaving' to 'closed', so the end of a move
      // in adds nothing to the count.
      moved: () => void (layer.moveEnded() && outOfSight++),
      leave: layer.requestLeave,
      back: layer.back,
      yes: () => layer.answerDiscard(true),
      no: () => layer.answerDiscard(false),
    };
    steps.forEach((step) => act[step]());
    expect({ phase: layer.phase.value, asking: layer.askingDiscard.value, left }).toEqual({ phase, asking, left: leaves });
    // In open, moved, close, moved the first move gives false and the second true, hence 1. The
    // row that only closes also ends 'closed', but no move ended there, hence 0.
    expect(outOfSight).toBe(phase === 'closed' && steps.includes('moved') ? 1 : 0);
  });
});
