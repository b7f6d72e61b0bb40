/**
 * A stand-in for what a Capacitor shell puts in the web view before the app's scripts run: the
 * platform's message channel (`androidBridge` or the iOS `bridge` handler), the plugin headers,
 * and the script side of the bridge (`nativePromise`, `nativeCallback`, `fromNative`). Calls
 * travel as the shell's messages (JSON on Android) to fake native plugins, and answers come
 * back through `fromNative`, so `@capacitor/core` and the plugins' own scripts run unchanged.
 */

export type FakePlatform = 'android' | 'ios';
type Data = Record<string, unknown>;

/** A plugin method: answers with data, or throws to fail the call. */
export type FakeMethod = (options: Data) => unknown;
/** A method that answers many times (a watcher): `emit` sends each answer. */
export type FakeCallbackMethod = (
  options: Data,
  emit: (data: unknown) => void,
  fail: (message: string, code?: string) => void,
  callbackId: string,
) => unknown;

export interface FakePlugin {
  name: string;
  methods: Record<string, FakeMethod>;
  callbacks?: Record<string, FakeCallbackMethod>;
}

/** A failure as a native plugin rejects a call. */
export class FakeNativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface CallData {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Data;
}

interface Result {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

interface Stored {
  resolve?: (data: unknown) => void;
  reject?: (error: unknown) => void;
  callback?: (data: unknown, error?: unknown) => void;
}

interface CapacitorGlobal {
  PluginHeaders?: { name: string; methods: { name: string; rtype: 'promise' | 'callback' }[] }[];
  nativePromise?: (plugin: string, method: string, options?: Data) => Promise<unknown>;
  nativeCallback?: (plugin: string, method: string, options: Data, callback: Stored['callback']) => string;
  fromNative?: (result: Result) => void;
  Exception?: new (message: string) => Error;
  [key: string]: unknown;
}

/** The fake native side: its plugins, their listeners and the events they hold for them. */
export class FakeNativeBridge {
  private readonly plugins = new Map<string, FakePlugin>();
  private readonly listeners = new Map<string, Set<string>>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly stored = new Map<string, Stored>();
  private nextId = 1;

  constructor(
    private readonly win: Window,
    readonly platform: FakePlatform,
  ) {}

  /** Adds plugins; only those added before `install` get a header. */
  addPlugins(plugins: FakePlugin[]): void {
    for (const plugin of plugins) this.plugins.set(plugin.name, plugin);
  }

  /**
   * Replaces one method of a plugin (a failing one, in a test); gives back the undo. A method that
   * answers many times is given what the watcher gets.
   */
  replace(pluginName: string, method: string, fn: FakeCallbackMethod): () => void {
    const plugin = this.plugins.get(pluginName)!;
    const callbacks = plugin.callbacks ?? {};
    const watcher = callbacks[method];
    if (watcher) {
      plugin.callbacks = { ...callbacks, [method]: fn };
      return () => void (plugin.callbacks = { ...plugin.callbacks, [method]: watcher });
    }
    const before = plugin.methods[method];
    plugin.methods = { ...plugin.methods, [method]: fn as FakeMethod };
    return () => void (plugin.methods = { ...plugin.methods, [method]: before });
  }

  /** Takes a plugin out of the shell, as a shell built without it; gives back the undo. */
  withdraw(pluginName: string): () => void {
    const plugin = this.plugins.get(pluginName)!;
    this.plugins.delete(pluginName);
    return () => void this.plugins.set(pluginName, plugin);
  }

  /** Puts the channel and the script side of the bridge in place. */
  install(): void {
    const w = this.win as unknown as Record<string, unknown>;
    const post = (message: CallData) => void Promise.resolve().then(() => this.receive(message));
    if (this.platform === 'android') {
      w['androidBridge'] = { postMessage: (json: string) => post(JSON.parse(json) as CallData) };
    } else {
      w['webkit'] = {
        messageHandlers: { bridge: { postMessage: (data: CallData) => post(structuredClone(data)) } },
      };
    }
    const send = (data: CallData) =>
      this.platform === 'android'
        ? (w['androidBridge'] as { postMessage(json: string): void }).postMessage(JSON.stringify(data))
        : (
            w['webkit'] as { messageHandlers: { bridge: { postMessage(d: CallData): void } } }
          ).messageHandlers.bridge.postMessage(data);
    const cap = ((w['Capacitor'] as CapacitorGlobal | undefined) ?? {}) as CapacitorGlobal;
    cap.PluginHeaders = [...this.plugins.values()].map((plugin) => ({
      name: plugin.name,
      methods: [
        ...Object.keys(plugin.methods).map((name) => ({ name, rtype: 'promise' as const })),
        ...Object.keys(plugin.callbacks ?? {}).map((name) => ({ name, rtype: 'callback' as const })),
        { name: 'addListener', rtype: 'callback' as const },
        { name: 'removeListener', rtype: 'promise' as const },
        { name: 'removeAllListeners', rtype: 'promise' as const },
      ],
    }));
    const toNative = (pluginId: string, methodName: string, options: Data | undefined, stored: Stored) => {
      const callbackId = String(this.nextId++);
      this.stored.set(callbackId, stored);
      send({ callbackId, pluginId, methodName, options: options ?? {} });
      return callbackId;
    };
    cap.nativePromise = (plugin, method, options) =>
      new Promise((resolve, reject) => toNative(plugin, method, options, { resolve, reject }));
    cap.nativeCallback = (plugin, method, options, callback) =>
      toNative(plugin, method, options, { callback });
    cap.fromNative = (result) => this.answered(result);
    w['Capacitor'] = cap;
  }

  /** Whether the page listens to the plugin's event. */
  hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}/${eventName}`)?.size ?? 0) > 0;
  }

  /** Sends an event to the plugin's listeners; held for the first listener when `retain` is set. */
  notify(pluginId: string, eventName: string, data: unknown, retain = false): void {
    const key = `${pluginId}/${eventName}`;
    const ids = this.listeners.get(key);
    if (!ids?.size) {
      if (retain) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const callbackId of ids)
      this.reply({ callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
  }

  private async receive(call: CallData): Promise<void> {
    const { callbackId, pluginId, methodName, options } = call;
    const answer = (success: boolean, data?: unknown, error?: Result['error'], save = false) =>
      this.reply({ callbackId, pluginId, methodName, success, data, error, save });
    const plugin = this.plugins.get(pluginId);
    // What the Android shell answers for a plugin that it does not carry.
    if (!plugin) return answer(false, undefined, { message: `unable to find plugin : ${pluginId}` });
    if (methodName === 'addListener')
      return this.addListener(pluginId, String(options['eventName']), callbackId);
    if (methodName === 'removeListener') {
      this.listeners
        .get(`${pluginId}/${String(options['eventName'])}`)
        ?.delete(String(options['callbackId']));
      this.stored.delete(String(options['callbackId']));
      return answer(true);
    }
    if (methodName === 'removeAllListeners') {
      for (const [key, ids] of this.listeners) if (key.startsWith(`${pluginId}/`)) ids.clear();
      return answer(true);
    }
    const watcher = plugin.callbacks?.[methodName];
    if (watcher) {
      try {
        watcher(
          options,
          (data) => answer(true, data, undefined, true),
          (message, code) => answer(false, undefined, { message, code }, true),
          callbackId,
        );
      } catch (error) {
        answer(false, undefined, errorOf(error), true);
      }
      return;
    }
    const method = plugin.methods[methodName];
    if (!method)
      return answer(false, undefined, {
        message: `${pluginId}.${methodName} is not implemented`,
        code: 'UNIMPLEMENTED',
      });
    try {
      answer(true, (await method(options)) ?? {});
    } catch (error) {
      answer(false, undefined, errorOf(error));
    }
  }

  private addListener(pluginId: string, eventName: string, callbackId: string): void {
    const key = `${pluginId}/${eventName}`;
    const ids = this.listeners.get(key) ?? new Set<string>();
    ids.add(callbackId);
    this.listeners.set(key, ids);
    const held = this.retained.get(key) ?? [];
    this.retained.delete(key);
    for (const data of held) this.notify(pluginId, eventName, data);
  }

  /** A native answer, as the shell delivers it: through `fromNative`, shaped like its messages. */
  private reply(result: Result): void {
    const copy =
      this.platform === 'android' ? (JSON.parse(JSON.stringify(result)) as Result) : structuredClone(result);
    const cap = (this.win as unknown as { Capacitor: CapacitorGlobal }).Capacitor;
    cap.fromNative?.(copy);
  }

  private answered(result: Result): void {
    const stored = this.stored.get(result.callbackId);
    if (!stored) return;
    const Exception = (this.win as unknown as { Capacitor: CapacitorGlobal }).Capacitor.Exception ?? Error;
    const error = result.error ? Object.assign(new Exception(result.error.message), result.error) : undefined;
    if (stored.callback) {
      if (result.success) stored.callback(result.data);
      else stored.callback(null, error);
      if (result.save === false) this.stored.delete(result.callbackId);
      return;
    }
    this.stored.delete(result.callbackId);
    if (result.success) stored.resolve?.(result.data);
    else stored.reject?.(error);
  }
}

function errorOf(error: unknown): { message: string; code?: string } {
  if (error instanceof FakeNativeError)
    return { message: error.message, ...(error.code ? { code: error.code } : {}) };
  return { message: error instanceof Error ? error.message : String(error) };
}
