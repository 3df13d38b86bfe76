import { AppUser, Session } from '@/data/auth_api';
import { parseJsonObject } from '@/data/json_decode';
import type { PreferencesStore, SecureStore } from '@/platform/storage_types';
import { debugLog, errorKind, errorLog } from '@/utils/log';

/** Secure-store keys of the session: the token text and the user's JSON text. */
export const sessionKeys = {
  token: 'vrl_token_v1',
  user: 'vrl_user_v1',
} as const;

/** Preferences keys of the session. */
export const sessionPrefsKeys = {
  /**
   * string "1": the keystore copy is stale (a sign-out or a write could not finish there);
   * start-up ignores it and removes it.
   */
  stale: 'vrl_session_stale_v1',
} as const;

/** How long one keystore operation waits for the one before it, should that never end. */
export const storeQueueWaitMs = 5000;

/**
 * The session kept across runs in the platform keystore. A mark in the preferences store
 * stands in where the keystore cannot finish, so a sign-out holds across restarts and a
 * pair is read only as it was written whole.
 */
export class SecureSessionStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SecureStore,
    private readonly prefs: PreferencesStore,
    private readonly queueWaitMs = storeQueueWaitMs,
  ) {}

  // One operation at a time: two writes, or a write and start-up's clean-up, must never
  // interleave their steps. One that never ends (a keystore that does not answer) holds the
  // next only so long, or a sign-in could never be stored in this run.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.queueWaitMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      run.then(done, done);
    });
    return run;
  }

  /** Never fails: an unreadable copy counts as none and is left in place. */
  read(): Promise<Session | undefined> {
    return this.serial(async () => {
      try {
        // An unreadable mark fails the read: signed out rather than signed in against a sign-out.
        if ((await this.prefs.getString(sessionPrefsKeys.stale)) !== undefined) {
          // Queued behind this read, so no later write is overtaken; not awaited, so a
          // keystore that never answers does not hold the start.
          void this.serial(() => this.dropStale());
          return undefined;
        }
        const token = await this.store.getItem(sessionKeys.token);
        const userText = await this.store.getItem(sessionKeys.user);
        debugLog(`store read token=${token !== undefined} user=${userText !== undefined}`);
        if (token === undefined || userText === undefined) return undefined;
        return new Session(token, AppUser.fromJson(parseJsonObject(userText)));
      } catch (error) {
        errorLog(`store read failed: ${errorKind(error)}`);
        return undefined;
      }
    });
  }

  private async dropStale(): Promise<void> {
    debugLog('store read: stale copy');
    try {
      await this.deleteBoth();
      await this.prefs.remove(sessionPrefsKeys.stale);
    } catch (error) {
      // The mark stays, and the next start tries again.
      errorLog(`store clean-up failed: ${errorKind(error)}`);
    }
  }

  /** Never fails: the session still holds in memory for this run. */
  write(session: Session): Promise<void> {
    return this.serial(async () => {
      try {
        // No token is stored until the pair is whole again, so a write cut short reads as
        // signed out, never as one session's token with another's user.
        try {
          await this.store.deleteItem(sessionKeys.token);
        } catch {
          // If even the mark fails, nothing is written: the old pair stays whole.
          await this.prefs.setString(sessionPrefsKeys.stale, '1');
        }
        await this.store.setItem(sessionKeys.user, JSON.stringify(session.user.toJson()));
        await this.store.setItem(sessionKeys.token, session.token);
        await this.prefs.remove(sessionPrefsKeys.stale);
        debugLog('store write ok');
      } catch (error) {
        errorLog(`store write failed: ${String(error)}`);
      }
    });
  }

  /** Fails when the keystore fails; the sign-out still holds through the mark. */
  clear(): Promise<void> {
    return this.serial(async () => {
      // Marked first, so a delete that fails or never answers still leaves the copy dead.
      const marked = await this.prefs.setString(sessionPrefsKeys.stale, '1').then(
        () => true,
        (error: unknown) => (errorLog(`store mark failed: ${errorKind(error)}`), false),
      );
      await this.deleteBoth();
      if (marked) await this.prefs.remove(sessionPrefsKeys.stale).catch(ignore);
    });
  }

  private async deleteBoth(): Promise<void> {
    await this.store.deleteItem(sessionKeys.token);
    await this.store.deleteItem(sessionKeys.user);
  }
}

const ignore = () => undefined;
