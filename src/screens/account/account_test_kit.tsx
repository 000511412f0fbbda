/**
 * Test stand-ins for the shared views, so the account screens can be tested on their own. Screens
 * drawn in the real views use `../test_kit/screen_kit`.
 */
import { AppState } from '../../app/app_state';
import { useEffect, useRef, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { Json } from '../../data/client/json';
import { brandPalette } from '../../look/theme';

export const offlineText = 'Could not reach the server. Check the internet and try again.';

/**
 * Put in place of the whole `look/ui` module, so a name that a screen imports from there has to
 * exist here too.
 */
export const uiMock = {
  toast: vi.fn(),
  chooseLang: (code: string) => void AppState.I.setLang(code),
  // Offline wins over a message in the same reply, and a reply with neither gets the general
  // sentence. For example `{ success: false, message: 'Busy.' }` gives "Busy."
  msgOf: (r: Json) =>
    r.offline === true ? offlineText : r.message != null ? String(r.message) : 'Something went wrong.',
  useCtx: () => ({
    muted: brandPalette.light.muted,
    line: brandPalette.light.line,
    ink: brandPalette.light.ink,
    accent: brandPalette.light.primary,
    danger: brandPalette.light.error,
    isDark: false,
  }),
  // The returned function reads the ref when it is called, so code that resumes after an await
  // learns whether the component is still there now, not whether it was when the wait began.
  useMounted: () => {
    const alive = useRef(false);
    useEffect(() => {
      alive.current = true;
      return () => {
        alive.current = false;
      };
    }, []);
    return () => alive.current;
  },
  Narrow: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  Section: ({ title, children }: { title: string; children: ReactNode }) => (
    <section aria-label={title}>{children}</section>
  ),
  ShopLogo: ({ size }: { size: number }) => <span data-testid="shop-logo" data-size={size} />,
};

export const brandMarkMock = { BrandMark: () => <span data-testid="brand-mark" /> };

export { deferred } from '../../test_kit/deferred';
