export interface DeviceLocale {
  /** The device's locale identifier as the platform reports it ("ru-RU", "en_US"), or '' when unknown. */
  deviceLocaleIdentifier(): string;
  /** Keeps the layout left to right whatever the device language. */
  forbidRightToLeft(): void;
}
