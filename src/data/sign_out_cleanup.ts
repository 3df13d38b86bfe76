// What a sign-out deletes besides the session: the viewer's data that the app keeps on the
// device (positions, offline copies, cached pictures, searches, downloads). Each part is a
// named step; the sign-out itself never waits on them and none of them can undo it.
import type { PreferencesStore } from '@/platform/storage_types';
import { errorKind, errorLog } from '@/utils/log';
import { withinTime } from '@/utils/time_limit';

/** Preferences keys of the clean-up. */
export const cleanupKeys = {
  /** string: a JSON array of the names of the steps that failed at the last sign-out. */
  pending: 'vrl_signout_pending_v1',
} as const;

/** How long one step may take before it counts as failed (it is tried again next start). */
export const cleanupStepTimeoutMs = 15_000;

type Step = () => Promise<void>;

/** The stored names, or undefined when the stored text is not a list of names. */
function parseNames(text: string): string[] | undefined {
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json) || !json.every((item) => typeof item === 'string')) return undefined;
    return json;
  } catch {
    return undefined;
  }
}

export class SignOutCleanup {
  private readonly steps = new Map<string, Step>();
  // Runs one after another, so the stored list of failures always matches the last run.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly stepTimeoutMs = cleanupStepTimeoutMs,
  ) {}

  /** Registers a step under a name that stays the same from one version to the next. */
  add(name: string, step: Step): void {
    if (this.steps.has(name)) throw new Error(`clean-up step registered twice: ${name}`);
    this.steps.set(name, step);
  }

  /**
   * Every step at once; resolves when each has finished, failed or run out of time. Never
   * fails. All are noted as pending first, so an app killed halfway retries them all.
   */
  run(): Promise<void> {
    return this.serial(async () => {
      const names = [...this.steps.keys()];
      await this.storePending(names);
      await this.runSteps(names);
    });
  }

  /**
   * At start: the steps that failed at the last sign-out, again. A stored list that cannot
   * be read as names means some step failed: all of them run. Never fails.
   */
  retryPending(): Promise<void> {
    return this.serial(async () => {
      let text: string | undefined;
      try {
        text = await withinTime(() => this.prefs.getString(cleanupKeys.pending), this.stepTimeoutMs, 'pending read');
      } catch (error) {
        errorLog(`sign-out clean-up: pending list unreadable (${errorKind(error)})`);
        return;
      }
      if (text === undefined) return;
      const names = parseNames(text) ?? [...this.steps.keys()];
      // A name no step answers to any more (an older version's) is dropped.
      await this.runSteps(names.filter((name) => this.steps.has(name)));
    });
  }

  private serial(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async runSteps(names: readonly string[]): Promise<void> {
    const outcomes = await Promise.all(
      names.map((name) =>
        withinTime(() => this.steps.get(name)!(), this.stepTimeoutMs, name).then(
          () => undefined,
          (error: unknown) => ({ name, error }),
        ),
      ),
    );
    const failed = outcomes.filter((outcome) => outcome !== undefined);
    if (failed.length > 0) {
      // Names and error kinds only: a message may quote a path or a stored value.
      errorLog(`sign-out clean-up failed: ${failed.map(({ name, error }) => `${name} (${errorKind(error)})`).join(', ')}`);
    }
    await this.storePending(failed.map(({ name }) => name));
  }

  private async storePending(names: readonly string[]): Promise<void> {
    try {
      const text = JSON.stringify(names);
      await withinTime(
        () => (names.length === 0 ? this.prefs.remove(cleanupKeys.pending) : this.prefs.setString(cleanupKeys.pending, text)),
        this.stepTimeoutMs,
        'pending write',
      );
    } catch (error) {
      errorLog(`sign-out clean-up: pending list not stored (${errorKind(error)})`);
    }
  }
}
