// The system bars' look. Android: Capacitor's own system bars. Browser: no system bars.
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

/**
 * The icons of both system bars. Under target SDK 36 the page is drawn under the status bar and
 * the navigation bar, and the white ground of the title bar (or the back bar) reaches up under
 * the one and the tab bar's down under the other (app_layout.css, common.css): the icons are
 * drawn dark (`Light`, dark content for a light ground), not after the phone's dark theme, which
 * would draw them white on white. `capacitor.config.ts` sets the same style natively, before
 * the page has loaded; this holds it once the page runs.
 */
export const systemBarsStyle = SystemBarsStyle.Light;

export async function register(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await SystemBars.setStyle({ style: systemBarsStyle });
}
