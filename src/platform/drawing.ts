// How long a drawing may take before work waiting for it goes ahead anyway (a hidden tab draws nothing).
const LONGEST_WAIT_MS = 100;

/**
 * Settles once the screen has drawn what the page shows now, so that work started then does not hold up
 * that drawing. Where nothing is drawn (under Node) it settles on the next turn.
 */
export function afterNextDrawing(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') return void setTimeout(resolve);
    const giveUp = setTimeout(resolve, LONGEST_WAIT_MS);
    // The frame's callbacks run before it is drawn; the task after them runs once it has been.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(giveUp);
        resolve();
      }),
    );
  });
}
