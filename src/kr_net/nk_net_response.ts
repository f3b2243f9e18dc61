import { installedNKNetConfig } from './nk_net_config';

/** A decoded answer: the envelope as received, with its code and message read out. */
export class NKNetResponse {
  constructor(
    /** The decoded envelope, a map from text keys. */
    readonly json: Record<string, unknown>,
    /** The envelope's integer code; null when it has none. */
    readonly code: number | null,
    /** The envelope's message; null when it has none. */
    readonly msg: string | null,
  ) {}

  /** True when the code is the installed success code; a missing code never is. */
  get isOk(): boolean {
    return this.code !== null && this.code === installedNKNetConfig().successCode;
  }
}
