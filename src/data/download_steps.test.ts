/*
 * Checks the rules that pick a download's next step and the length of its waits. The first table
 * hands nextStep a set of counts and an outcome, then compares the whole decision, so a count that
 * moves when it should stay fails a case just as a wrong step does. Two small helpers build those
 * inputs as plain objects, and no case depends on another. The second table checks retryDelay,
 * which takes the same zero-based number that a wait step carries.
 */
import {
  defaultRetryDelaysMs,
  downloadFailureTexts,
  freshCounts,
  maxRefusals,
  maxRestarts,
  nextStep,
  retryDelay,
  type TryCounts,
  type TryOutcome,
} from './download_steps';

/**
 * A row names only the counts that matter to it: counts({ waits: 2 }) has refusals 0 and restarts
 * 0. The spread builds a new object, so the shared freshCounts stays as it is.
 */
const counts = (over: Partial<TryCounts> = {}): TryCounts => ({ ...freshCounts, ...over });

/**
 * The defaults are a plain dropped connection with the flags off. nextStep tests interrupted,
 * changed and noSpace, in that order, before it looks at failure, so a row that sets one of them
 * gets that flag's step whatever its failure says.
 */
const failed = (over: Partial<Extract<TryOutcome, { kind: 'failed' }>>): TryOutcome => ({
  kind: 'failed',
  failure: 'network',
  status: 0,
  gained: false,
  interrupted: false,
  changed: false,
  noSpace: false,
  ...over,
});

describe('the step after a try', () => {
  // Rows with two flags set pin their order: interrupted beats changed, and changed beats noSpace.
  // Gained bytes begin a count afresh: waits 4 gives wait 0 and leaves 1, and refusals 2 becomes
  // 1, a retry where a third refusal in a row would give up. Restarts may reach maxRestarts; only
  // the one after it, 4 against 3, sets giveUp.
  test.each<[string, TryCounts, TryOutcome, ReturnType<typeof nextStep>]>([
    ['the answer ended with the whole file', counts({ waits: 2 }), { kind: 'ended', size: 500, total: 500 }, { next: { do: 'finish' }, counts: counts({ waits: 2 }) }],
    // an answer that ends early without an error is never complete
    ['the answer ended short, without an error', counts({ waits: 1 }), { kind: 'ended', size: 499, total: 500 }, { next: { do: 'wait', wait: 1 }, counts: counts({ waits: 2 }) }],
    ['no answer for the play link', counts({ waits: 3 }), { kind: 'noLink', offline: true, message: 'x' }, { next: { do: 'wait', wait: 3 }, counts: counts({ waits: 4 }) }],
    ['the site refused the play link', counts(), { kind: 'noLink', offline: false, message: 'لطفاً وارد شوید.' }, { next: { do: 'fail', message: 'لطفاً وارد شوید.' }, counts: counts() }],
    ['the connection dropped after bytes arrived', counts({ waits: 4 }), failed({ gained: true }), { next: { do: 'wait', wait: 0 }, counts: counts({ waits: 1 }) }],
    ['the connection dropped with nothing gained', counts({ waits: 4 }), failed({}), { next: { do: 'wait', wait: 4 }, counts: counts({ waits: 5 }) }],
    ['stopped by the queue as the connection went', counts({ waits: 2 }), failed({ failure: 'stopped', interrupted: true, changed: true }), { next: { do: 'wait', wait: 2 }, counts: counts({ waits: 3 }) }],
    ['the file changed', counts({ restarts: 1 }), failed({ failure: 'stopped', changed: true, noSpace: true }), { next: { do: 'restart', giveUp: false }, counts: counts({ restarts: 2 }) }],
    ['the file changed once too often', counts({ restarts: maxRestarts }), failed({ failure: 'stopped', changed: true }), { next: { do: 'restart', giveUp: true }, counts: counts({ restarts: maxRestarts + 1 }) }],
    ['the range refused (416)', counts(), failed({ failure: 'refused', status: 416 }), { next: { do: 'restart', giveUp: false }, counts: counts({ restarts: 1 }) }],
    ['no room for the file', counts(), failed({ failure: 'stopped', noSpace: true }), { next: { do: 'fail', message: downloadFailureTexts.noSpace }, counts: counts() }],
    ['a link refused (expired)', counts({ refusals: 1 }), failed({ failure: 'refused', status: 403 }), { next: { do: 'retry' }, counts: counts({ refusals: 2 }) }],
    ['a link refused after bytes arrived', counts({ refusals: maxRefusals - 1 }), failed({ failure: 'refused', status: 410, gained: true }), { next: { do: 'retry' }, counts: counts({ refusals: 1 }) }],
    ['links refused too often in a row', counts({ refusals: maxRefusals - 1 }), failed({ failure: 'refused', status: 403 }), { next: { do: 'fail', message: downloadFailureTexts.refused }, counts: counts({ refusals: maxRefusals }) }],
    ['the file could not be written', counts(), failed({ failure: 'disk', gained: true }), { next: { do: 'fail', message: downloadFailureTexts.diskFailed }, counts: counts() }],
    ['an answer without a size', counts(), failed({ failure: 'stopped' }), { next: { do: 'fail', message: downloadFailureTexts.noSize }, counts: counts() }],
    ['an answer that gave no total', counts(), failed({ failure: 'unsized' }), { next: { do: 'fail', message: downloadFailureTexts.noSize }, counts: counts() }],
    // Android's own endings: no retry in this run, the viewer's pause or cancel from the notification
    ['put off by Android', counts({ waits: 2 }), failed({ failure: 'deferred', gained: true }), { next: { do: 'defer' }, counts: counts({ waits: 2 }) }],
    ['paused from the notification', counts(), failed({ failure: 'paused' }), { next: { do: 'pause' }, counts: counts() }],
    ['cancelled from the notification', counts(), failed({ failure: 'cancelled' }), { next: { do: 'cancel' }, counts: counts() }],
  ])('%s', (_case, before, outcome, expected) => {
    expect(nextStep(before, outcome)).toEqual(expected);
  });
});

// With five delays the last index is 4, so wait 9 is cut to 4 and gives 30 seconds again.
test.each([
  [0, 1000],
  [1, 2000],
  [4, 30_000],
  [9, 30_000],
])('the back-off before wait %i is %i ms, the last one repeating', (wait, delay) => {
  expect(retryDelay(defaultRetryDelaysMs, wait)).toBe(delay);
});
