import { debugLog } from '@/utils/log';

export type SerialSteps = (what: string, step: () => void | Promise<void>) => Promise<void>;

/**
 * Steps run one after another, each failing softly (logged, and the next goes on): so that
 * leaving right after entering cannot end in the state entered.
 */
export function serialSteps(): SerialSteps {
  let queue: Promise<void> = Promise.resolve();
  return (what, step) => {
    queue = queue.then(async () => {
      try {
        await step();
      } catch (error) {
        debugLog(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    return queue;
  };
}
