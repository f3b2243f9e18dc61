/**
 * One channel serves every `nextTask` of the app world: a message, unlike a timer, is not held
 * back while the page is in the background, and a stream yields often enough that making a
 * channel for each yield cost more than the message itself. Messages arrive in the order they
 * were posted.
 */
export class AdvisorTaskQueue {
  private channel: MessageChannel | null = null;
  private readonly waiters: Array<() => void> = [];

  /** Resolves in a later task of the event loop. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      if (typeof MessageChannel !== 'function') setTimeout(resolve, 0);
      else this.post(resolve);
    });
  }

  private post(resolve: () => void): void {
    if (!this.channel) {
      this.channel = new MessageChannel();
      this.channel.port1.onmessage = () => this.waiters.shift()?.();
      // Node's ports keep the process alive; a waiting yield must not.
      (this.channel.port1 as { unref?: () => void }).unref?.();
    }
    this.waiters.push(resolve);
    this.channel.port2.postMessage(null);
  }
}
