/** A decoded answer: the envelope as received, with its code and message read out. */
export class NKNetResponse {
  constructor(
    /** The decoded envelope, a map from text keys. */
    readonly json: Record<string, unknown>,
    /** The envelope's integer code; null when it has none. */
    readonly code: number | null,
    /** The envelope's message; null when it has none. */
    readonly msg: string | null,
    /** The success code of the configuration the answer was read with. */
    private readonly successCode: number,
  ) {}

  /** True when the code is the configuration's success code; a missing code never is. */
  get isOk(): boolean {
    return this.code !== null && this.code === this.successCode;
  }
}
