// Named method channels between the app and its host application. A channel whose host
// side is missing is a normal case: invoke() rejects with MissingHostHandlerError.

export class MissingHostHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No host handler for ${method} on channel ${channel}`);
    this.name = 'MissingHostHandlerError';
  }
}

export type MethodHandler = (method: string, argument: unknown) => unknown | Promise<unknown>;

export interface HostChannel {
  readonly name: string;
  /** Calls the host side. */
  invoke(method: string, argument?: unknown): Promise<unknown>;
  /** Receives calls from the host side; undefined removes the handler. */
  setMethodCallHandler(handler: MethodHandler | undefined): void;
}

type ChannelState = { host?: MethodHandler; app?: MethodHandler };
const channels = new Map<string, ChannelState>();

function stateOf(name: string): ChannelState {
  let state = channels.get(name);
  if (!state) {
    state = {};
    channels.set(name, state);
  }
  return state;
}

export function hostChannel(name: string): HostChannel {
  return {
    name,
    async invoke(method, argument) {
      const host = stateOf(name).host;
      if (!host) throw new MissingHostHandlerError(name, method);
      return host(method, argument);
    },
    setMethodCallHandler(handler) {
      stateOf(name).app = handler;
    },
  };
}

/** Installs (or removes) the host side of a channel. */
export function registerHostSide(name: string, handler: MethodHandler | undefined): void {
  stateOf(name).host = handler;
}

/** The host side calling into the app; rejects when the app has no handler. */
export async function callApp(name: string, method: string, argument?: unknown): Promise<unknown> {
  const app = stateOf(name).app;
  if (!app) throw new MissingHostHandlerError(name, method);
  return app(method, argument);
}
