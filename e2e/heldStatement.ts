import type { Page } from '@playwright/test';

interface StatementHold {
  arm(pattern: string): void;
  release(): void;
  held: boolean;
}

declare global {
  interface Window {
    statementHold?: StatementHold;
  }
}

/** Lets the pages loaded from now on hold back a statement on its way to the database worker (`holdNextStatement`). */
export async function allowStatementHolds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    let pattern: RegExp | undefined;
    const waiting: [Worker, unknown][] = [];
    const hold: StatementHold = {
      held: false,
      arm(source) {
        pattern = new RegExp(source);
        hold.held = false;
      },
      release() {
        pattern = undefined;
        hold.held = false;
        for (const [worker, message] of waiting.splice(0)) post.call(worker, message);
      },
    };
    window.statementHold = hold;
    Worker.prototype.postMessage = function (this: Worker, message: { kind?: string; sql?: string }) {
      if (pattern && !hold.held && message?.kind === 'run' && pattern.test(message.sql ?? '')) hold.held = true;
      if (hold.held) waiting.push([this, message]);
      else post.call(this, message);
    } as Worker['postMessage'];
  });
}

/**
 * The next statement sent to the database worker whose text matches `pattern`, and everything sent to the
 * worker after it, waits (in order) until `release` is called; the database then runs them as usual.
 * `held` resolves once that statement has been sent. Needs `allowStatementHolds` before the page loaded.
 */
export async function holdNextStatement(page: Page, pattern: RegExp): Promise<{ held: () => Promise<void>; release: () => Promise<void> }> {
  await page.evaluate((source) => window.statementHold!.arm(source), pattern.source);
  return {
    held: () => page.waitForFunction(() => window.statementHold?.held === true).then(() => undefined),
    release: () => page.evaluate(() => window.statementHold!.release()),
  };
}
