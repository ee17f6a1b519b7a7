/** What the platform says of the phone itself; null where it says nothing. */
export type DeviceInfo = {
  deviceName: string | null;
  brand: string | null;
  modelName: string | null;
};
