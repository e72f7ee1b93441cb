/** The platform names the back end knows a device by. */
export type DeviceKind = 'ios' | 'android' | 'hybrid';

/** A device installation as recorded with the back end (JSON:API type "device"). */
export interface Device {
  data: {
    type: 'device';
    attributes: {
      platform: DeviceKind | string;
      /** the push service's id of this installation */
      uuid: string;
      /** always empty: the push service holds the delivery token */
      token: string;
      notifications_enabled: boolean;
      push_provider: 'OneSignal';
    };
  };
}
