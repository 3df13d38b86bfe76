import type { TransferFailure } from '@/platform/download_types';

// What a download does after each try, decided without touching the file, the network or
// a timer: the queue runs the try, describes how it ended, and does what this says.

/** The Persian texts a failed download keeps, for the viewer. */
export const downloadFailureTexts = {
  noSpace: 'جای خالی گوشی برای این ویدیو کافی نیست. کمی جا باز کنید و دوباره امتحان کنید.',
  refused: 'سایت فایل این ویدیو را نداد. کمی بعد دوباره امتحان کنید.',
  noSize: 'اندازه\u200Cی فایل از سایت نرسید. کمی بعد دوباره امتحان کنید.',
  diskFailed: 'فایل روی گوشی نوشته نشد. جای خالی گوشی را بررسی کنید و دوباره امتحان کنید.',
} as const;

/** Refusals in a row without a byte gained before the download gives up. */
export const maxRefusals = 3;
/** Changes of the file's total in one run before the download gives up. */
export const maxRestarts = 3;

/** What one download has been through in this run. */
export type TryCounts = {
  /** Links refused in a row with nothing gained. */
  readonly refusals: number;
  /** Times the file was started again from 0. */
  readonly restarts: number;
  /** Waits since the last byte gained; it picks the back-off. */
  readonly waits: number;
};

export const freshCounts: TryCounts = { refusals: 0, restarts: 0, waits: 0 };

/** How a try ended. */
export type TryOutcome =
  /** The play link could not be had: no answer at all (`offline`), or the site's refusal in words. */
  | { readonly kind: 'noLink'; readonly offline: boolean; readonly message: string }
  /** The answer ended without an error, the file holding `size` of `total` bytes. */
  | { readonly kind: 'ended'; readonly size: number; readonly total: number }
  | {
      readonly kind: 'failed';
      readonly failure: TransferFailure;
      /** The HTTP status of a refusal. */
      readonly status: number;
      /** The try added bytes to the file. */
      readonly gained: boolean;
      /** The queue stopped it because the connection went. */
      readonly interrupted: boolean;
      /** The answer's total differed from the one recorded: the file changed. */
      readonly changed: boolean;
      /** The total would not fit beside the room kept free. */
      readonly noSpace: boolean;
    };

export type NextStep =
  | { readonly do: 'finish' }
  /** Wait for the network or the back-off of the nth wait, then try again. */
  | { readonly do: 'wait'; readonly wait: number }
  /** Try again at once, with a fresh link. */
  | { readonly do: 'retry' }
  /** Delete the file and forget its total, then try again, or give up as refused. */
  | { readonly do: 'restart'; readonly giveUp: boolean }
  /** Give up with the viewer's text of why; resuming starts from the bytes held. */
  | { readonly do: 'fail'; readonly message: string }
  /** Android put it off: it stays queued and goes on at the app's next start. */
  | { readonly do: 'defer' }
  /** The viewer paused it from Android's notification. */
  | { readonly do: 'pause' }
  /** The viewer cancelled it from Android's notification: the download goes. */
  | { readonly do: 'cancel' };

export type Decision = { readonly next: NextStep; readonly counts: TryCounts };

function waitStep(counts: TryCounts, gained: boolean): Decision {
  const waits = gained ? 0 : counts.waits;
  return { next: { do: 'wait', wait: waits }, counts: { ...counts, waits: waits + 1 } };
}

function restartStep(counts: TryCounts): Decision {
  const restarts = counts.restarts + 1;
  return { next: { do: 'restart', giveUp: restarts > maxRestarts }, counts: { ...counts, restarts } };
}

const fail = (counts: TryCounts, message: string): Decision => ({ next: { do: 'fail', message }, counts });

/** The step after a try that ended as `outcome`, and the counts to carry to the next. */
export function nextStep(counts: TryCounts, outcome: TryOutcome): Decision {
  switch (outcome.kind) {
    case 'noLink':
      return outcome.offline ? waitStep(counts, false) : fail(counts, outcome.message);
    case 'ended':
      return outcome.size === outcome.total ? { next: { do: 'finish' }, counts } : waitStep(counts, false);
    case 'failed':
      return afterFailure(counts, outcome);
  }
}

function afterFailure(counts: TryCounts, outcome: Extract<TryOutcome, { kind: 'failed' }>): Decision {
  if (outcome.interrupted) return waitStep(counts, outcome.gained);
  if (outcome.changed) return restartStep(counts);
  if (outcome.noSpace) return fail(counts, downloadFailureTexts.noSpace);
  switch (outcome.failure) {
    case 'refused':
      if (outcome.status === 416) return restartStep(counts);
      return afterRefusal(counts, outcome.gained);
    case 'network':
      return waitStep(counts, outcome.gained);
    case 'disk':
      return fail(counts, downloadFailureTexts.diskFailed);
    case 'stopped':
    case 'unsized':
      // Stopped with nobody asking: an answer without a size.
      return fail(counts, downloadFailureTexts.noSize);
    case 'deferred':
      return { next: { do: 'defer' }, counts };
    case 'paused':
      return { next: { do: 'pause' }, counts };
    case 'cancelled':
      return { next: { do: 'cancel' }, counts };
    case 'link':
      // The queue turns a failed link source into a noLink outcome; one that slips through waits.
      return waitStep(counts, outcome.gained);
  }
}

// An expired link, most likely: a fresh one goes on from the bytes held.
function afterRefusal(counts: TryCounts, gained: boolean): Decision {
  const refusals = gained ? 1 : counts.refusals + 1;
  return refusals >= maxRefusals ? fail({ ...counts, refusals }, downloadFailureTexts.refused) : { next: { do: 'retry' }, counts: { ...counts, refusals } };
}

/** Waits between tries while no answer arrives. */
export const defaultRetryDelaysMs: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];

/** The back-off before the nth wait's try: the last delay repeats. */
export function retryDelay(delaysMs: readonly number[], wait: number): number {
  return delaysMs[Math.min(wait, delaysMs.length - 1)];
}
