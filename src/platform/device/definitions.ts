export type DeviceKind = 'android' | 'ios' | 'web';

/** What the app needs to know about the phone it runs on. */
export interface DevicePlatform {
  /** The phone's operating system; in a browser, the one the build simulates. */
  kind(): DeviceKind;
  /** True inside the Android or iOS shell. */
  isNative(): boolean;
  /**
   * Calls `handler` on the Android hardware back button. Returns its remover. In a browser the
   * browser's own back button is the system back action (it arrives through the page history),
   * so nothing is registered here.
   */
  addBackButtonListener(handler: () => void): () => void;
  /** Leaves the app (Android back on the last page). */
  exitApp(): Promise<void>;
}
