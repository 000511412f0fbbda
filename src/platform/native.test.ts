/*
 * Puts the marker objects of one shell on the window for each row, then checks `isNative` against
 * the expected answer and, where possible, against Capacitor's real `isNativePlatform`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { isNative } from './native';

type Shell = Record<string, unknown>;
const keys = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'];

describe('isNative reads the window as Capacitor does', () => {
  afterEach(() => {
    // `isNative` looks at the custom platform before the bridges, so one left on the window would
    // decide the answer for the next row too.
    for (const k of keys) delete (window as unknown as Shell)[k];
  });

  it.each<[string, Shell, boolean]>([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%s', (_, shell, native) => {
    Object.assign(window, shell);
    expect(isNative()).toBe(native);
    // Capacitor reads the custom platform once, when it loads; the bridges on every call.
    if (!('CapacitorCustomPlatform' in shell)) expect(Capacitor.isNativePlatform()).toBe(native);
  });
});
