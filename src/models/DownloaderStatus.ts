/** Where one master-data download item stands. */
export const DownloaderStatus = {
  /** Not asked for since the screen opened or since "DOWNLOAD ALL" restarted the run. */
  NotStarted: 'NotStarted',
  /** Its id-map pre-step, download or save is running. */
  Loading: 'Loading',
  /** The last attempt failed; its table is as it was before the attempt. */
  Failed: 'Failed',
  /** The records were saved. */
  Success: 'Success',
} as const;

export type DownloaderStatus = (typeof DownloaderStatus)[keyof typeof DownloaderStatus];
