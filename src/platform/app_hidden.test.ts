/*
 * Captures the handler that `onAppHidden` registers with `AppState`, feeds it one state per case
 * and counts the calls to the listener. It then checks that unsubscribing removes the subscription
 * exactly once.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAppHidden } from './app_hidden';

test.each<[AppStateStatus, number]>([
  ['background', 1],
  ['inactive', 1],
  ['active', 0],
])('the app turning %s tells the listener %i time(s)', (state, times) => {
  let changed: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    changed = handler as (state: AppStateStatus) => void;
    return { remove };
  });
  const listener = jest.fn();
  const off = onAppHidden(listener);
  changed?.(state);
  expect(listener).toHaveBeenCalledTimes(times);
  off();
  expect(remove).toHaveBeenCalledTimes(1);
});
