// The system bars' look. Android: the `status-bar` Capacitor plugin. Browser: no system bars.
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The status bar's icons at start-up. Under target SDK 36 the page is drawn under the status
 * bar, and the title bar's and the back bar's white ground reaches up under it (app_layout.css,
 * common.css): the icons are drawn dark (`Style.Light`, dark content for a light ground), not
 * after the phone's dark theme, which would draw them white on white.
 */
export const statusBarStyle = Style.Light;

export async function register(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: statusBarStyle });
}
