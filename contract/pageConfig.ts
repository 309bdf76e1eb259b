/** Settings the host puts into the page before its scripts run, as `window.__qenConfig`. */
export interface QenPageConfig {
  /** Base URL of the back end, with its path prefix "/restaurant/api/v1". */
  apiBaseUrl?: string;
}

/** Window event the interface dispatches once it has drawn its first frame; the start page's splash waits for it. */
export const firstFrameEvent = 'qen-first-frame';
