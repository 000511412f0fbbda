import { isNative } from './native';

export type HapticStrength = 'light' | 'medium' | 'heavy';

const VIBRATE_MS: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 40 };

async function nativeImpact(strength: HapticStrength): Promise<void> {
  const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
  const style = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy }[strength];
  await Haptics.impact({ style });
}

/** A short pulse. Devices without a vibrator simply feel nothing. */
export function haptic(strength: HapticStrength): void {
  try {
    if (isNative()) {
      nativeImpact(strength).catch(() => {});
    } else if (typeof navigator.vibrate === 'function') {
      navigator.vibrate(VIBRATE_MS[strength]);
    }
  } catch {
    // Feedback is a nicety; it never stops the action that asked for it.
  }
}

export const light = (): void => haptic('light');
export const medium = (): void => haptic('medium');
export const heavy = (): void => haptic('heavy');
