/**
 * The environment switch laid over the tab frame's content. It draws nothing and handles
 * nothing; it only holds the top layer of the frame's stack.
 */
export function EnvChangeButton(_props: { contentKey?: string }) {
  return null;
}
