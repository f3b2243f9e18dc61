/** The HTTP client's configuration: base address, time-outs, interceptors and token refresh. */
export const DataConfig = {
  async initConfig(): Promise<void> {},
};
