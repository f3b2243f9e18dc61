/** One picture of a pick, kept on the device, as the confirm step shows it. */
export interface PickedImage {
  readonly path: string;
  readonly name: string;
  /** The address its thumbnail is shown by. */
  readonly url: string;
}
