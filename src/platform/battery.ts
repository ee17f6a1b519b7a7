export type BatteryState = 'unknown' | 'unplugged' | 'charging' | 'full';

/** The phone's battery; `level` runs from 0 to 1, and is below 0 where the platform cannot tell. */
export type BatteryPort = {
  read(): Promise<{ level: number; state: BatteryState }>;
};
