/** Tag Manager's native library (iOS). The page data layer is the tagManager facility. */
export interface NativeTagManager {
  /** Starts the library; rejects with FacilityError('unimplemented') where there is none. */
  start(options: { containerId: string; dispatchPeriodSeconds: number }): Promise<void>;
}
