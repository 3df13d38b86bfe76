/*
 * Exercises the request hooks with promises the tests settle by hand, so the pending state and the
 * order of answers are under control. Settling happens inside an async act, which lets the
 * resulting state update reach the rendered hook before the next expectation. Log output is
 * captured in a shared array, renewed for each test, because a failed outcome carries no error and
 * its message appears only in the log.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/test/deferred';
import { setLogSink } from '@/utils/log';
import { useRequest, useRequests } from '@/utils/use_request';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the function that undoes it; afterEach must call it so that later tests
  // do not write into this array.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

describe('useRequest', () => {
  test('requests once on mount, then shows the answer', async () => {
    const answer = deferred<string>();
    const load = jest.fn(() => answer.promise);
    const { result, rerender } = renderHook(() => useRequest(load, { what: 'quotes page' }));
    rerender({});
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.outcome).toEqual({ state: 'pending' });
    await act(async () => answer.resolve('page'));
    expect(result.current.outcome).toEqual({ state: 'done', value: 'page' });
  });

  test('a failure is shown as failed and logged; reload asks again and resolves once settled', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = renderHook(() => useRequest(() => answers[call++].promise, { what: 'catalogue' }));
    await act(async () => answers[0].reject(new Error('offline')));
    expect(result.current.outcome).toEqual({ state: 'failed' });
    expect(lines).toEqual(['vrl: catalogue failed: offline']);

    let settled = false;
    // This act is synchronous and the second answer is still open, so the expectations below see
    // the request in flight.
    act(() => {
      void result.current.reload().then(() => (settled = true));
    });
    expect(result.current.outcome).toEqual({ state: 'pending' });
    expect(settled).toBe(false);
    await act(async () => answers[1].resolve('fresh'));
    expect(settled).toBe(true);
    expect(result.current.outcome).toEqual({ state: 'done', value: 'fresh' });
  });

  test('a late answer of a replaced request is dropped, whichever order they arrive in', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // The mount takes the first promise and the reload the second, which makes the first request
    // the replaced one.
    const queue = [first, second];
    const { result } = renderHook(() => useRequest(() => queue.shift()!.promise, { what: 'clip page' }));
    act(() => void result.current.reload());
    await act(async () => second.resolve('new'));
    // The mount's request holds token 1 and the reload's token 2. When 'old' arrives, the latest
    // token for the key is 2, so it is dropped and 'new' stays.
    await act(async () => first.resolve('old'));
    expect(result.current.outcome).toEqual({ state: 'done', value: 'new' });
    await act(async () => first.reject(new Error('too late')));
    expect(result.current.outcome).toEqual({ state: 'done', value: 'new' });
  });

  test('data handed in is shown at once and requested only on reload, with the latest load', async () => {
    let version = 1;
    const load = jest.fn(async () => `loaded ${version}`);
    // The initial value seeds a finished outcome, and the mount effect then skips its request.
    const { result, rerender } = renderHook(() => useRequest(() => load(), { what: 'clips', initial: 'given' }));
    expect(result.current.outcome).toEqual({ state: 'done', value: 'given' });
    expect(load).not.toHaveBeenCalled();
    version = 2;
    rerender({});
    await act(async () => result.current.reload());
    expect(result.current.outcome).toEqual({ state: 'done', value: 'loaded 2' });
  });
});

describe('useRequests', () => {
  test('keys are separate: a retry of one leaves the other as it was', async () => {
    const answers = { free: [deferred<number>(), deferred<number>()], mini: [deferred<number>()] };
    const { result } = renderHook(() => useRequests<'free' | 'mini', number>('clip page'));
    // Both starts run before a re-render. Each updates the map from its previous state, so the
    // second entry does not overwrite the first.
    act(() => {
      void result.current.start('free', () => answers.free[0].promise);
      void result.current.start('mini', () => answers.mini[0].promise);
    });
    expect(result.current.has('free')).toBe(true);
    await act(async () => answers.free[0].reject(new Error('down')));
    await act(async () => answers.mini[0].resolve(3));
    // The retry replaces only the entry of 'free', in a copy of the map, so 'mini' keeps its 3.
    act(() => void result.current.start('free', () => answers.free[1].promise));
    expect(result.current.outcomes.get('free')).toEqual({ state: 'pending' });
    expect(result.current.outcomes.get('mini')).toEqual({ state: 'done', value: 3 });
    await act(async () => answers.free[1].resolve(5));
    expect(result.current.outcomes.get('free')).toEqual({ state: 'done', value: 5 });
  });

  test('a load that throws at once counts as a failed request', async () => {
    const { result } = renderHook(() => useRequests<string, number>('clip page'));
    // The load throws before any promise exists. start turns that into a rejection and handles it
    // like any other, so the promise awaited here resolves instead of failing the test.
    await act(async () =>
      result.current.start('x', () => {
        throw new Error('bad address');
      }),
    );
    expect(result.current.outcomes.get('x')).toEqual({ state: 'failed' });
    expect(result.current.has('y')).toBe(false);
    expect(lines).toEqual(['vrl: clip page failed: bad address']);
  });
});
