/** Shell operations that the debug tool calls. */
export const Common = {
  /**
   * Takes a chosen server address. The backend client's origin is fixed by the build, so the
   * address is trimmed and kept nowhere: no request is affected.
   */
  setOriginalBaseUrl(url: string): void {
    void url.trim();
  },
};
