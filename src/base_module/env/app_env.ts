/**
 * Gives the environments one shared contract: a base address for the API.
 */
export interface IAppEnv {
  readonly apiBaseUrl: string;
}
