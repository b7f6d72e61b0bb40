import type { FakeNativeBridge, FakePlugin } from './bridge';

/**
 * The phone's network plugin, following the browser's connection: offline in the developer
 * tools (or a test's `context.setOffline`) is a phone without a connection.
 */
export function networkPlugin(bridge: FakeNativeBridge): FakePlugin {
  const status = () => ({
    connected: navigator.onLine,
    connectionType: navigator.onLine ? 'wifi' : 'none',
  });
  const tell = () => bridge.notify('Network', 'networkStatusChange', status());
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  return { name: 'Network', methods: { getStatus: status } };
}
