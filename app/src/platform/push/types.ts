/** Where the service reaches this device while the app is closed, as `/push/subscribe` takes it. */
export type PushAddress =
  { kind: 'web'; subscription: PushSubscriptionJSON; endpoint: string } | { kind: 'expo'; expoToken: string };

export interface PushDevice {
  /**
   * Prepares the device at start: in the browser, the service worker that keeps the app for offline starts
   * and shows pushes. A tapped push opens its address (the worker) or reaches the app's tap handler (phones).
   */
  prepare(): void;
  /**
   * The device's push address for the service's key, when the member allows notifications and the device
   * can take pushes; `publicKey` is asked for only then.
   */
  subscribe(publicKey: () => Promise<string | undefined>): Promise<PushAddress | undefined>;
  /** Ends the device's subscription; answers the address it had, for the service to forget as well. */
  unsubscribe(): Promise<PushAddress | undefined>;
}
