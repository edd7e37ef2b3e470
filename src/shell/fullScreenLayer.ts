import { ref } from 'vue';

/** Closed: hidden. Entering: moving in, already usable. Leaving: still seen while it moves out, no longer usable. */
export type LayerPhase = 'closed' | 'entering' | 'open' | 'leaving';

export interface LeaveRules {
  /** Whether the form holds changes that leaving would lose. */
  hasChanges?: () => boolean;
  /** False while the form's own work must not be left, such as a save under way. */
  mayLeave?: () => boolean;
  /** Tells the form to close. */
  leave: () => void;
}

/**
 * A full-screen form's phases and its way out: leaving at once when nothing was changed, after "Discard
 * your changes?" otherwise; the back button answers the question as "NO" does.
 */
export function createLayerState(rules: LeaveRules) {
  const phase = ref<LayerPhase>('closed');
  const askingDiscard = ref(false);
  const mayLeave = (): boolean => rules.mayLeave?.() ?? true;

  /** The form is asked to show or to close; each time, an open question goes. */
  function setOpen(open: boolean): void {
    askingDiscard.value = false;
    if (open) phase.value = phase.value === 'open' ? 'open' : 'entering';
    else if (phase.value !== 'closed') phase.value = 'leaving';
  }

  function requestLeave(): void {
    if (!mayLeave()) return;
    if (rules.hasChanges?.()) askingDiscard.value = true;
    else rules.leave();
  }

  function back(): void {
    if (askingDiscard.value) askingDiscard.value = false;
    else requestLeave();
  }

  /** The question is answered: "YES" discards and leaves, unless the form may no longer be left. */
  function answerDiscard(discard: boolean): void {
    askingDiscard.value = false;
    if (discard && mayLeave()) rules.leave();
  }

  /** The move in or out has ended; true when the form is now out of sight. */
  function moveEnded(): boolean {
    if (phase.value === 'entering') phase.value = 'open';
    if (phase.value !== 'leaving') return false;
    phase.value = 'closed';
    return true;
  }

  return { phase, askingDiscard, setOpen, requestLeave, back, answerDiscard, moveEnded };
}
