/** granted; askable (not decided yet); blocked (denied for good); unavailable on this device. */
export type PermissionState = 'granted' | 'askable' | 'blocked' | 'unavailable';

export interface Permission {
  state(): Promise<PermissionState>;
  /** Asks the member; answers the state afterwards. */
  request(): Promise<PermissionState>;
}

export interface Permissions {
  microphone: Permission;
  camera: Permission;
}
