// A fake Android host for the release JavaScript bundle in a Node `vm` context: what React
// Native 0.85.3 (bridgeless, Fabric) and Expo SDK 56's native side give the JavaScript on a
// phone, reduced to what the app touches at start-up. It models exactly those versions:
// `checkVersions` refuses to run against others, and anything the bundle asks for that is
// not here fails the boot loudly (an unknown native module, a call with no answer).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * React Native is compared in full, Expo by major and minor only: with `56.0`, an installed 56.0.4
 * passes and 56.1.0 is reported.
 */
export const modelled = { reactNative: '0.85.3', expo: '56.0' };

/**
 * The directory above this script's own; `node_modules` and `app.json` are read from it, whatever
 * the working directory.
 */
const root = path.resolve(__dirname, '..');

/** Refuses to model a React Native or Expo other than the one this host was written for. */
export function checkVersions(): string[] {
  // Reads the version that is really installed, not the range the app asks for. A package that is
  // not installed makes the read throw instead of adding a problem.
  const version = (name: string) => JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version as string;
  const problems: string[] = [];
  if (version('react-native') !== modelled.reactNative) {
    problems.push(`the fake host models React Native ${modelled.reactNative}, the app has ${version('react-native')}: update scripts/boot_host.ts`);
  }
  // The added dot closes the minor number. Were the modelled value 56.1, a bare prefix would also
  // accept 56.10.0.
  if (!version('expo').startsWith(`${modelled.expo}.`)) {
    problems.push(`the fake host models Expo ${modelled.expo}, the app has ${version('expo')}: update scripts/boot_host.ts`);
  }
  // An empty array means both versions match. Nothing is stopped here and `createHost` does not
  // call this, so the caller has to act on the messages.
  return problems;
}

/**
 * One view as the renderer hands it over. `children` is changed in place by `appendChild`, and
 * `instanceHandle` is kept only to be passed back with an event, so that the renderer can find the
 * component it belongs to.
 */
interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  instanceHandle: unknown;
}

// Events native views send by themselves once mounted: the safe area provider draws its
// children only after its first insets arrive.
const mountEvents: Record<string, [string, unknown]> = {
  RNCSafeAreaProvider: [
    'topInsetsChange',
    { insets: { top: 24, right: 0, bottom: 16, left: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } },
  ],
};

export interface HostOptions {
  /** Where the bundle's requests really go: its origin is replaced by this one. */
  rewriteOrigin: { from: string; to: string };
}

/**
 * What a boot script holds. `errors` and `logs` are the live arrays the fakes keep pushing to, so
 * they are complete only after the event loop has had time to run the bundle's timers and
 * promises.
 */
export interface Host {
  context: vm.Context;
  /** Every text of the last committed tree, in drawing order. */
  texts(): string[];
  /** console.error and console.warn lines, reported exceptions and unknown calls. */
  errors: string[];
  /**
   * console lines of the other levels, and native log messages below level 2.
   */
  logs: string[];
  run(file: string): void;
  /** A module the bundle registered for the host to call (AppRegistry). */
  callable(name: string): unknown;
}

export function createHost(options: HostOptions): Host {
  const errors: string[] = [];
  const logs: string[] = [];
  // Root tag to the set of top nodes last committed for it; `completeRoot` writes it and `texts`
  // reads it.
  const roots = new Map<number, ShadowNode[]>();
  // Factories are stored uncalled, so a registered module is built only when the host asks for it.
  const callable = new Map<string, () => unknown>();
  // Records the message and hands back an Error for the caller to throw, so the failure stays in
  // `errors` even if the throw is caught.
  const fail = (message: string) => {
    errors.push(message);
    return new Error(message);
  };

  // --- Fabric: a recording UI manager ---------------------------------------------------
  let dispatch: ((instanceHandle: unknown, type: string, payload: unknown) => void) | undefined;
  // New props are laid over the old ones: `{a: 1, b: 2}` cloned with `{b: 3}` gives `{a: 1, b:
  // 3}`. The child array is always a fresh one, because `appendChild` pushes in place and would
  // otherwise alter a tree that is already committed. The child nodes themselves are shared.
  const clone = (node: ShadowNode, props?: Record<string, unknown>, children?: ShadowNode[]): ShadowNode => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? [...node.children],
  });
  // The renderer never edits a committed tree. It creates or clones nodes, fills them with
  // `appendChild`, gathers the top ones in a child set and hands that set to `completeRoot`.
  // Nothing is laid out or drawn, so the measuring calls answer with fixed numbers.
  const fabric = {
    createNode: (tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>, instanceHandle: unknown) => {
      const node = { tag, viewName, props: props ?? {}, children: [], instanceHandle };
      const event = mountEvents[viewName];
      // Put off to a later turn, so the renderer gets its node back and finishes its synchronous
      // work before the event arrives. `dispatch` is read at that moment; without a registered
      // handler the event is dropped.
      if (event) setImmediate(() => dispatch?.(instanceHandle, event[0], event[1]));
      return node;
    },
    cloneNode: (node: ShadowNode) => clone(node),
    // The empty array matters: `clone` takes undefined as "keep the children", while `[]` starts
    // the copy with none, ready for `appendChild`.
    cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Record<string, unknown>) => clone(node, props, []),
    appendChild: (parent: ShadowNode, child: ShadowNode) => void parent.children.push(child),
    createChildSet: () => [] as ShadowNode[],
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
    // Replaces the whole tree of this root, so texts of the earlier commit are gone, and an empty
    // set leaves the root with no text.
    completeRoot: (rootTag: number, set: ShadowNode[]) => void roots.set(rootTag, set),
    // There is one slot: a later handler replaces the earlier one.
    registerEventHandler: (handler: typeof dispatch) => void (dispatch = handler),
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    sendAccessibilityEvent: () => undefined,
    // Every node measures as the full window at the origin: x, y, width, height, then the position
    // on the page. The callback runs before the call returns.
    measure: (_node: unknown, callback: (...values: number[]) => void) => callback(0, 0, 390, 844, 0, 0),
    measureInWindow: (_node: unknown, callback: (...values: number[]) => void) => callback(0, 0, 390, 844),
    // The failure callback comes before the success one in the argument list; it is never called.
    measureLayout: (_node: unknown, _relative: unknown, _fail: unknown, success: (...values: number[]) => void) => success(0, 0, 390, 844),
    getBoundingClientRect: () => [0, 0, 390, 844],
    configureNextLayoutAnimation: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    getRootNode: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    // The same value as `unstable_DefaultEventPriority` above, so updates count as ordinary ones,
    // whichever event caused them.
    unstable_getCurrentEventPriority: () => 32,
  };

  // --- TurboModules: the constants and answers start-up reads ---------------------------
  const window = { width: 390, height: 844, scale: 3, fontScale: 1, densityDpi: 480 };
  const turboModules: Record<string, Record<string, unknown>> = {
    PlatformConstants: {
      // `reactNativeVersion` spells out `modelled.reactNative` in parts; when the host moves to
      // another version, both must change.
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'virelo/boot',
        Model: 'Node',
        Manufacturer: 'virelo',
        Brand: 'virelo',
        uiMode: 'normal',
        ServerHost: undefined,
      }),
      getAndroidID: () => 'boot',
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: { window, screen: window }, isIPhoneX_deprecated: false }) },
    I18nManager: {
      // The app starts right to left in Persian, in step with the locale `ExpoLocalization`
      // reports further down. The order of `texts()` does not depend on it, as that follows the
      // tree and not the screen.
      getConstants: () => ({ isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa_IR' }),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///android_asset/index.android.bundle' }) },
    Appearance: { getColorScheme: () => 'light', setColorScheme: () => undefined, addListener: () => undefined, removeListeners: () => undefined },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      // Answers through the callback at once, with the same state as the constant above.
      getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: 'active' }),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => undefined },
    // Linking on Android: started without a link.
    IntentAndroid: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => undefined,
      openSettings: async () => undefined,
      sendIntent: async () => undefined,
    },
    ExceptionsManager: {
      // Exceptions React Native catches and reports do not reach the host as throws; this and the
      // next two methods are how they get into `errors`.
      reportException: (data: { message?: string; originalMessage?: string }) => void errors.push(`reported exception: ${data?.message ?? data?.originalMessage}`),
      reportFatalException: (message: string) => void errors.push(`fatal exception: ${message}`),
      reportSoftException: (message: string) => void errors.push(`soft exception: ${message}`),
      dismissRedbox: () => undefined,
    },
    StatusBarManager: {
      // The 24 agrees with the top safe area inset and with `statusBarHeight` in
      // `ExponentConstants`.
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: () => undefined,
      setTranslucent: () => undefined,
      setStyle: () => undefined,
      setHidden: () => undefined,
    },
    KeyboardObserver: { addListener: () => undefined, removeListeners: () => undefined },
    NativeAnimatedModule: new Proxy({}, { get: (_t, name) => (name === 'getConstants' ? () => ({}) : () => undefined) }),
    AccessibilityInfo: {
      isReduceMotionEnabled: (callback: (value: boolean) => void) => callback(false),
      isTouchExplorationEnabled: (callback: (value: boolean) => void) => callback(false),
      isAccessibilityServiceEnabled: (callback: (value: boolean) => void) => callback(false),
      // Gives back the time it was asked about: 5000 in, 5000 out, as on a phone with no
      // accessibility timeout set.
      getRecommendedTimeoutMillis: (ms: number, callback: (value: number) => void) => callback(ms),
      isGrayscaleEnabled: (callback: (value: boolean) => void) => callback(false),
      isInvertColorsEnabled: (callback: (value: boolean) => void) => callback(false),
      isHighTextContrastEnabled: (callback: (value: boolean) => void) => callback(false),
      isDarkerSystemColorsEnabled: (callback: (value: boolean) => void) => callback(false),
    },
    LogBox: { show: () => undefined, hide: () => undefined },
    RNCAsyncStorage: asyncStorage(),
    // The DOM-like node API over Fabric's shadow nodes: start-up links the root only.
    NativeDOMCxx: {
      linkRootNode: (rootTag: number) => ({ rootTag }),
      getElementById: () => null,
      getParentNode: () => null,
      getChildNodes: () => [],
      isConnected: () => true,
      getBoundingClientRect: () => [0, 0, 390, 844],
      measure: (_node: unknown, callback: (...values: number[]) => void) => callback(0, 0, 390, 844, 0, 0),
      measureInWindow: (_node: unknown, callback: (...values: number[]) => void) => callback(0, 0, 390, 844),
      setNativeProps: () => undefined,
    },
    // Bridgeless timers' C++ side.
    NativeMicrotasksCxx: { queueMicrotask },
    NativeIdleCallbacksCxx: {
      // Runs once, about 1 ms later. `timeRemaining` stays at 50 and never counts down, so work
      // that stops only when the time is used up would not stop.
      requestIdleCallback: (callback: (deadline: { didTimeout: boolean; timeRemaining(): number }) => void) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      // The handle is the Node timer that `requestIdleCallback` returned.
      cancelIdleCallback: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    },
    RNCSafeAreaContext: {
      // The same insets and frame as the `RNCSafeAreaProvider` mount event, so the first event
      // brings no change of layout.
      getConstants: () => ({ initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 16, left: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } } }),
    },
    // Modules start-up only sends commands to.
    SoundManager: commands(),
    RNSModule: commands(),
    // Every flag at the default the JavaScript side carries (the native defaults are the same).
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
    FileReaderModule: { readAsDataURL: async () => '', readAsText: async () => '' },
    BlobModule: { getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }), addNetworkingHandler: () => undefined, addWebSocketHandler: () => undefined, removeWebSocketHandler: () => undefined, sendOverSocket: () => undefined, createFromParts: () => undefined, release: () => undefined },
  };
  // Modules React Native asks for only to learn they are absent on this platform.
  const absent = new Set(['RedBox', 'DevSettings', 'DevMenu', 'DevLoadingView', 'BugReporting', 'HeadlessJsTaskSupport', 'FrameRateLogger', 'UIManager', 'ImageLoader', 'NativePerformanceCxx', 'PerformanceObserver', 'WebPerformance', 'PlatformLocalStorage', 'LinkingManager', 'RNC_AsyncSQLiteDBStorage', 'DOMNativeModule']);

  const askedFor = new Set<string>();
  // Each lookup ends in one of three ways: a fake is returned; a name known to be absent, or one
  // that lives in Expo's registry, gives null quietly; any other name gives null and a line in
  // `errors`. Null is how a missing module looks to React Native, so the bundle can go on and more
  // misses show up in one run. It reads `expoModuleNames`, which is set further down, so it must
  // not be called before `createHost` is done.
  const turboModuleProxy = (name: string) => {
    askedFor.add(name);
    if (name in turboModules) return turboModules[name];
    if (!absent.has(name) && !absentInRelease.has(name) && !expoModuleNames.has(name)) errors.push(`native module "${name}" asked for and not faked`);
    return null;
  };

  // --- Expo's native side: globalThis.expo ------------------------------------------------
  const expo = expoGlobal({ errors, rewriteOrigin: options.rewriteOrigin });
  // Taken from the plain `registered` object, not from the proxy in `modules` that reports misses.
  const expoModuleNames = new Set(Object.keys(expo.registered));

  const consoleFor = (level: string) => (...args: unknown[]) => {
    const line = args.map((a) => (a instanceof Error ? a.stack ?? a.message : typeof a === 'string' ? a : safeJson(a))).join(' ');
    // Warnings count as errors too, with their level as a prefix. Every other level, `trace`
    // included, goes to `logs` without one.
    if (level === 'error' || level === 'warn') errors.push(`console.${level}: ${line}`);
    else logs.push(line);
  };

  // This object becomes the bundle's global scope. A new context brings the language's own
  // built-ins but none of Node's, so timers, encoders and streams exist for the bundle only
  // because they are listed here.
  const sandbox: Record<string, unknown> = {
    console: { log: consoleFor('log'), info: consoleFor('info'), debug: consoleFor('debug'), warn: consoleFor('warn'), error: consoleFor('error'), trace: consoleFor('trace'), group: () => undefined, groupEnd: () => undefined, groupCollapsed: () => undefined, table: consoleFor('log'), assert: () => undefined },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    // A frame comes about every 16 ms, close to 60 a second. The handle is a Node timer, which is
    // why `cancelAnimationFrame` can use `clearTimeout`.
    requestAnimationFrame: (callback: (time: number) => void) => setTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    // Hermes' own globals.
    TextEncoder,
    atob,
    btoa,
    WeakRef,
    FinalizationRegistry,
    // Metro injects ReadableStream (Expo's runtime relies on it).
    ReadableStream,
    // The same clock as the animation frames and the scheduler's `unstable_now`, so times taken
    // from any of them can be compared.
    nativePerformanceNow: () => performance.now(),
    // React Native's levels rise with severity: 1 is information and goes to `logs`, 2 is a
    // warning and goes to `errors`.
    nativeLoggingHook: (message: string, level: number) => void (level >= 2 ? errors : logs).push(message),
    nativeFabricUIManager: strict('nativeFabricUIManager', fabric, errors),
    nativeRuntimeScheduler: strict('nativeRuntimeScheduler', runtimeScheduler(), errors),
    __turboModuleProxy: turboModuleProxy,
    nativeModuleProxy: new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? turboModuleProxy(name) : undefined) }),
    RN$Bridgeless: true,
    // React Native's view config interop layer, on by default on Android.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    // Registering a name again replaces its factory.
    RN$registerCallableModule: (name: string, factory: () => unknown) => void callable.set(name, factory),
    // Every view name is accepted, which fits `createNode`: it records any name without a list of
    // known views.
    __nativeComponentRegistry__hasComponent: () => true,
    expo,
  };
  // Lets the bundle reach the fakes through `globalThis` as well as by bare name, on the one
  // object the host holds.
  sandbox.globalThis = sandbox;
  // Turns `sandbox` itself into the global object instead of copying it: globals the bundle sets
  // show up on `context`.
  const context = vm.createContext(sandbox, { name: 'the phone' });
  // Errors that reach the top of an event loop turn: the phone would show a red screen.
  const onUnhandled = (reason: unknown) => void errors.push(`unhandled rejection: ${reason instanceof Error ? reason.stack : String(reason)}`);
  // With a listener in place, Node no longer ends the process on an unhandled rejection; it
  // becomes a line in `errors`. The listener covers the whole process and is not removed, so keep
  // to one host per process if errors must be told apart.
  process.on('unhandledRejection', onUnhandled);

  // Walks depth first, a node before its children and siblings in order. Text lives in the `text`
  // prop of `RCTRawText` nodes, so a text "a" followed by a nested text "b" gives `['a', 'b']`.
  const collect = (nodes: ShadowNode[], out: string[]) => {
    for (const node of nodes) {
      if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string') out.push(node.props.text);
      collect(node.children, out);
    }
    return out;
  };

  return {
    context,
    errors,
    logs,
    // Roots come in the order of their first commit, as a Map keeps a key's place when its value
    // is replaced.
    texts: () => [...roots.values()].flatMap((set) => collect(set, [])),
    callable(name: string) {
      // The name is there only after `run` has executed the bundle part that registers it; before
      // that this throws. The factory is called anew on every request.
      const factory = callable.get(name);
      if (!factory) throw fail(`the bundle registered no "${name}" for the host`);
      return factory();
    },
    run(file: string) {
      // Runs the file to its end before returning. An exception at its top level goes to the
      // caller and not into `errors`; promises and timers it started go on afterwards. The base
      // name is what stack traces show.
      vm.runInContext(readFileSync(file, 'utf8'), context, { filename: path.basename(file) });
    },
  };
}

/** A native module the JavaScript only sends commands to: every method does nothing. */
function commands(base: object = {}): Record<string, unknown> {
  return new Proxy(base, {
    get: (target, member) => {
      // Members of `base` win, so a `NativeModule` passed in keeps its working `addListener` and
      // `emit`.
      if (member in target) return Reflect.get(target, member);
      // Constants are read synchronously, so this one must not return a promise like the rest.
      if (member === 'getConstants') return () => ({});
      // `then` has to stay undefined: if it were a function, `await` would take the module for a
      // promise and wait for an answer that never comes.
      return typeof member === 'string' && member !== 'then' ? async () => undefined : undefined;
    },
  }) as Record<string, unknown>;
}

/** Reports a member the bundle reads that the fake does not have: a newer host API. */
function strict<T extends object>(name: string, target: T, errors: string[]): T {
  return new Proxy(target, {
    get(object, member) {
      // Tests for presence, not value: a member that is there but undefined is no miss. `then` and
      // `toJSON` are left out because `await` and `JSON.stringify` look for them on any object.
      if (typeof member === 'string' && !(member in object) && member !== 'then' && member !== 'toJSON') {
        // Nothing is thrown; the bundle reads undefined. Each read adds a line, so one missing
        // member can appear many times.
        errors.push(`${name}.${member} read and not faked`);
      }
      return Reflect.get(object, member);
    },
  });
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    // Reached for values JSON cannot hold: a cyclic object becomes `[object Object]`, the BigInt
    // 5n becomes `5`.
    return String(value);
  }
}

/** The bridgeless runtime scheduler: tasks run on Node's event loop, in priority order. */
function runtimeScheduler() {
  // A lower number is more urgent. A cancelled task stays in the queue until its turn and is
  // dropped then.
  const queue: { priority: number; callback: (didTimeout: boolean) => unknown; cancelled: boolean }[] = [];
  // True while a flush is booked, so many tasks scheduled in one turn share a single
  // `setImmediate`.
  let scheduled = false;
  const flush = () => {
    // Cleared before any task runs. If a task throws, the loop ends with the rest still queued,
    // and the next scheduled task can book a new flush that takes them along.
    scheduled = false;
    while (queue.length > 0) {
      // Sorted again for each task, since a running task may add a more urgent one. The sort is
      // stable, so priorities 3, 1, 3 run as the 1, then the first 3, then the second.
      queue.sort((a, b) => a.priority - b.priority);
      const task = queue.shift()!;
      if (task.cancelled) continue;
      // False tells the task that its deadline has not passed; no task here ever times out.
      const next = task.callback(false);
      // A returned function is the rest of unfinished work. It goes back with the same priority,
      // behind equals already waiting, and runs within this same flush.
      if (typeof next === 'function') queue.push({ ...task, callback: next as (didTimeout: boolean) => unknown });
    }
  };
  return {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    // The callback never runs inside this call. The returned task is the handle that
    // `unstable_cancelCallback` marks.
    unstable_scheduleCallback(priority: number, callback: (didTimeout: boolean) => unknown) {
      const task = { priority, callback, cancelled: false };
      queue.push(task);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
      return task;
    },
    unstable_cancelCallback(task: { cancelled: boolean }) {
      task.cancelled = true;
    },
    // React is never asked to pause, so a render goes through in one piece.
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: () => performance.now(),
    // Always the normal priority, whichever task is running.
    unstable_getCurrentPriorityLevel: () => 3,
  };
}

/** @react-native-async-storage/async-storage's native side, in memory (an empty phone). */
function asyncStorage() {
  // Belongs to one `asyncStorage()` call, so each host starts with nothing stored.
  const data = new Map<string, string>();
  type Callback = (errors: unknown, result?: unknown) => void;
  return {
    // The answer has one pair per key, in the order asked: with only `a` stored, `['a', 'b']`
    // gives `[['a', '1'], ['b', null]]`. Like the others here, it calls back before returning.
    multiGet: (keys: string[], callback: Callback) => callback(null, keys.map((k) => [k, data.get(k) ?? null])),
    multiSet: (pairs: [string, string][], callback: Callback) => {
      for (const [k, v] of pairs) data.set(k, v);
      callback(null);
    },
    multiRemove: (keys: string[], callback: Callback) => {
      for (const k of keys) data.delete(k);
      callback(null);
    },
    multiMerge: (pairs: [string, string][], callback: Callback) => {
      // Merges the top level only: `{"a":1,"o":{"x":1}}` with `{"o":{"y":2}}` becomes
      // `{"a":1,"o":{"y":2}}`. A key not stored yet counts as an empty object; a value that is not
      // JSON throws.
      for (const [k, v] of pairs) data.set(k, JSON.stringify({ ...JSON.parse(data.get(k) ?? '{}'), ...JSON.parse(v) }));
      callback(null);
    },
    getAllKeys: (callback: Callback) => callback(null, [...data.keys()]),
    clear: (callback: Callback) => {
      data.clear();
      callback(null);
    },
  };
}

/**
 * Expo's JSI global: the native module registry and the base classes expo-modules-core
 * builds on. Only the modules the app reaches at start-up are here.
 */
// Asked for with requireOptionalNativeModule (first from Expo's registry, then as a
// TurboModule), and not in a release build of this app.
const absentInRelease = new Set(['NativeModulesProxy', 'NativeUnimoduleProxy', 'ExpoUpdates', 'EXDevLauncher', 'ExpoDevMenu', 'ExpoGo']);

/**
 * Builds the object the bundle sees as `globalThis.expo`. The key store, the files and the
 * directories are local to this call, so they last as long as the host and are written nowhere.
 */
function expoGlobal({ errors, rewriteOrigin }: { errors: string[]; rewriteOrigin: HostOptions['rewriteOrigin'] }) {
  class EventEmitter {
    /**
     * A Set per event: adding the same function twice still calls it once.
     */
    private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    addListener(event: string, listener: (...args: unknown[]) => void) {
      if (!this.listeners.has(event)) this.listeners.set(event, new Set());
      this.listeners.get(event)!.add(listener);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event: string, listener: (...args: unknown[]) => void) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      // Goes through a copy, so a listener that removes itself or adds another does not disturb
      // the round under way.
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  // expo/fetch's native side, over Node's fetch.
  class NativeResponse extends SharedObject {
    /**
     * This and the fields below are placeholders until `NativeRequest.start` fills them in; a
     * status of 0 means no answer yet.
     */
    _rawHeaders: [string, string][] = [];
    status = 0;
    statusText = '';
    url = '';
    redirected = false;
    bodyUsed = false;
    _body: ArrayBuffer | undefined;
    async arrayBuffer() {
      // Only marks the body as used. It is held whole in memory, so a second read gives the same
      // bytes.
      this.bodyUsed = true;
      return this._body ?? new ArrayBuffer(0);
    }
    async text() {
      return new TextDecoder().decode(await this.arrayBuffer());
    }
    async startStreaming() {
      const body = await this.arrayBuffer();
      // Sent in a later turn: the caller's `await` continues first and can still subscribe before
      // the event comes.
      setImmediate(() => this.emit('didComplete'));
      // The whole body goes out as the first piece; no further pieces follow.
      return new Uint8Array(body);
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    private controller = new AbortController();
    /**
     * The response is created first and passed in; `start` returns nothing and puts the answer
     * into that object.
     */
    constructor(private readonly response: NativeResponse) {
      super();
    }
    async start(url: string, init: { headers?: [string, string][]; method?: string }, body: Uint8Array | null) {
      // Only the leading origin is swapped, path and query stay: with `from` A and `to` B, `A/x?y`
      // becomes `B/x?y`. A URL that already begins with `to` is left as it is.
      const target = url.startsWith(rewriteOrigin.from) ? rewriteOrigin.to + url.slice(rewriteOrigin.from.length) : url;
      // Thrown before any request is made, so a URL with another origin fails the fetch instead of
      // going out to the network.
      if (!target.startsWith(rewriteOrigin.to)) throw new Error(`the boot check only reaches the stand-in site, not ${url}`);
      const answer = await fetch(target, { method: init.method, headers: init.headers, body: body ? new Uint8Array(body) : undefined, signal: this.controller.signal });
      // The body is read in full before anything is assigned, so `start` resolves with a complete
      // response, and a read that fails leaves it untouched. `url` keeps the address the bundle
      // asked for, which hides the swapped origin from it.
      Object.assign(this.response, {
        _rawHeaders: [...answer.headers.entries()],
        status: answer.status,
        statusText: answer.statusText,
        url,
        redirected: answer.redirected,
        _body: await answer.arrayBuffer(),
      });
    }
    cancel() {
      this.controller.abort();
    }
  }

  // Backs `ExpoSecureStore`.
  const memory = new Map<string, string>();
  // expo-file-system's native side over an empty phone's app directories, in memory.
  const disk = new Map<string, string>();
  // Kept without a trailing slash; every lookup of a directory goes through `bare` or cuts the
  // slash off itself.
  const directories = new Set<string>(['file:///data/user/0/ir.virelo.app/files', 'file:///data/user/0/ir.virelo.app/cache']);
  // Makes `files/` and `files` the same key, as the bundle is given directories with a closing
  // slash.
  const bare = (uri: string) => uri.replace(/\/+$/, '');
  class FileSystemFile extends SharedObject {
    constructor(public uri: string) {
      super();
    }
    validatePath() {}
    get exists() {
      return disk.has(this.uri);
    }
    async text() {
      const text = disk.get(this.uri);
      if (text === undefined) throw new Error(`${this.uri} does not exist`);
      return text;
    }
    write(content: string) {
      // The parent is everything before the last slash: for `files/a/b.txt` it is `files/a`, which
      // must have been created first.
      if (!directories.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error(`no directory for ${this.uri}`);
      disk.set(this.uri, content);
    }
    delete() {
      // `Map.delete` answers false when there was nothing to delete, so one call both removes the
      // file and finds out whether it existed.
      if (!disk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    async move(destination: { uri: string }, options: { overwrite?: boolean } = {}) {
      // Read first, so a missing source rejects before the destination is touched.
      const text = await this.text();
      // Also checked before any change: a refused move leaves both files as they were.
      if (disk.has(destination.uri) && !options.overwrite) throw new Error(`${destination.uri} exists`);
      disk.delete(destination.uri);
      disk.set(destination.uri, text);
      disk.delete(this.uri);
      // The object follows its file, so later reads through it use the new place.
      this.uri = destination.uri;
    }
  }
  class FileSystemDirectory extends SharedObject {
    constructor(public uri: string) {
      super();
    }
    validatePath() {}
    get exists() {
      return directories.has(bare(this.uri));
    }
    create() {
      // Adds this directory alone, without looking at its parent. Creating it again changes
      // nothing.
      directories.add(bare(this.uri));
    }
    list() {
      return [];
    }
  }
  // The app's real configuration, handed to the bundle as the manifest, so a change in `app.json`
  // shows in the next boot.
  const appConfig = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  // Each fake is a `NativeModule` with its members assigned onto it, so it also has the listener
  // methods the JavaScript side may call.
  const modules: Record<string, unknown> = {
    ExponentConstants: Object.assign(new NativeModule(), {
      manifest: appConfig,
      appOwnership: null,
      executionEnvironment: 'standalone',
      installationId: 'boot',
      isDetached: true,
      sessionId: 'boot',
      statusBarHeight: 24,
      systemFonts: [],
      platform: { android: {} },
      getWebViewUserAgentAsync: async () => null,
    }),
    ExpoFetchModule: Object.assign(new NativeModule(), { NativeRequest, NativeResponse }),
    ExpoSecureStore: Object.assign(new NativeModule(), {
      getValueWithKeyAsync: async (key: string) => memory.get(key) ?? null,
      // The value comes before the key here, unlike a Map's `set`.
      setValueWithKeyAsync: async (value: string, key: string) => void memory.set(key, value),
      deleteValueWithKeyAsync: async (key: string) => void memory.delete(key),
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    }),
    FileSystem: Object.assign(new NativeModule(), {
      FileSystemFile,
      FileSystemDirectory,
      documentDirectory: 'file:///data/user/0/ir.virelo.app/files/',
      cacheDirectory: 'file:///data/user/0/ir.virelo.app/cache/',
      bundleDirectory: 'asset:///',
      totalDiskSpace: 64e9,
      availableDiskSpace: 32e9,
      // A directory is found with or without its closing slash, a file only by its exact URI.
      info: (uri: string) => ({ exists: disk.has(uri) || directories.has(bare(uri)), isDirectory: directories.has(bare(uri)) }),
    }),
    // On Wi-Fi, with the internet reachable.
    ExpoNetwork: Object.assign(new NativeModule(), {
      getNetworkStateAsync: async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
      isAirplaneModeEnabledAsync: async () => false,
    }),
    ExpoAsset: Object.assign(new NativeModule(), { downloadAsync: async (uri: string) => uri }),
    ExpoImage: Object.assign(new NativeModule(), { prefetch: async () => true, clearMemoryCache: async () => true, clearDiskCache: async () => true, getCachePathAsync: async () => null, Image: class extends SharedRef {} }),
    // The app's own module: a phone without Play services answers start with an error.
    VireloSmsConsent: Object.assign(new NativeModule(), {
      // Being async, it rejects instead of throwing at the call; if the app did not catch it, it
      // would end up in `errors` as an unhandled rejection.
      start: async () => {
        throw new Error('Google Play services are not available (status 1)');
      },
      stop: async () => undefined,
    }),
    // The app's downloads module: nothing to carry at start, unmetered, notifications shown.
    VireloDownloads: Object.assign(new NativeModule(), {
      start: async () => undefined,
      stop: async () => undefined,
      answerLink: async () => undefined,
      answerTotal: async () => undefined,
      announceFailure: async () => undefined,
      forget: async () => undefined,
      forgetAll: async () => undefined,
      // The same figure as `availableDiskSpace` in `FileSystem`, so both ways of asking agree.
      usableSpace: async () => 32e9,
      metered: async () => false,
      notificationsShown: async () => true,
    }),
    // Modules start-up only sends commands to, or that only back a view.
    ExpoLinearGradient: commands(new NativeModule()),
    ExpoNavigationBar: commands(new NativeModule()),
    ExpoSystemUI: commands(new NativeModule()),
    ExpoScreenOrientation: commands(new NativeModule()),
    ExpoKeepAwake: commands(new NativeModule()),
    ExpoLocalization: Object.assign(new NativeModule(), {
      getLocales: () => [{ languageTag: 'fa-IR', languageCode: 'fa', regionCode: 'IR', textDirection: 'rtl', digitGroupingSeparator: '٬', decimalSeparator: '٫', measurementSystem: 'metric', currencyCode: 'IRR', currencySymbol: 'ریال', temperatureUnit: 'celsius' }],
      getCalendars: () => [{ calendar: 'persian', timeZone: 'Asia/Tehran', uses24hourClock: true, firstWeekday: 7 }],
    }),
  };
  // `registered` is the plain table, for the host to list names from; `modules` is the same table
  // behind a proxy that notes what the bundle asks for in vain.
  return {
    registered: modules,
    modules: new Proxy(modules, {
      get(target, name) {
        if (typeof name !== 'string') return undefined;
        // A name known to be absent gives undefined quietly; any other missing one gives undefined
        // too, but leaves a line in `errors`.
        if (!(name in target) && !absentInRelease.has(name)) errors.push(`Expo module "${name}" asked for and not faked`);
        return target[name];
      },
    }),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    // Expo views' props all travel to the native view; the fake draws nothing of them.
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => undefined,
  };
}
