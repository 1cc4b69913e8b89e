import type { PluginOption } from 'vite';

/** The service worker and web app manifest of the web build. */
export function offlineShell(): PluginOption[] {
  return [];
}
