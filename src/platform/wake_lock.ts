import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';

// The screen wake lock, one tag per holder; the screen stays on while any tag is held.
// Calls for one tag run one after another: the web activates asynchronously, and
// deactivating a tag that is not (yet) active rejects, which would leave it held.

type TagState = { wanted: boolean; active: boolean; queue: Promise<void> };

const tags = new Map<string, TagState>();

async function apply(tag: string, state: TagState): Promise<void> {
  if (state.wanted && !state.active) {
    try {
      await activateKeepAwakeAsync(tag);
      state.active = true;
    } catch (error) {
      debugLog(`wake lock on failed: ${errorText(error)}`);
    }
  } else if (!state.wanted && state.active) {
    state.active = false;
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      debugLog(`wake lock off failed: ${errorText(error)}`);
    }
  }
  if (!state.wanted && !state.active && tags.get(tag) === state) tags.delete(tag);
}

/** Keeps the screen on (true) or lets it sleep (false) for this holder. Never fails. */
export function setKeptAwake(tag: string, awake: boolean): Promise<void> {
  let state = tags.get(tag);
  if (!state) {
    if (!awake) return Promise.resolve();
    state = { wanted: awake, active: false, queue: Promise.resolve() };
    tags.set(tag, state);
  }
  state.wanted = awake;
  const current = state;
  current.queue = current.queue.then(() => apply(tag, current));
  return current.queue;
}

/** Whether the holder asked for the screen to stay on. */
export function isKeptAwake(tag: string): boolean {
  return tags.get(tag)?.wanted ?? false;
}

let nextTag = 1;

/** A tag of its own for each holder. */
export function newWakeLockTag(prefix: string): string {
  return `${prefix}:${nextTag++}`;
}
