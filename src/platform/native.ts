/**
 * Whether the app runs inside the Android (or iOS) shell. The same reading of the window as
 * Capacitor's own `isNativePlatform`, without Capacitor's code: the web build's first visit
 * need not download it, and native code loads it with the plugins that use it.
 */
export function isNative(): boolean {
  const w = window as unknown as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}
