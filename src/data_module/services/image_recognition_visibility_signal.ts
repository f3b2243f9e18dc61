/**
 * Counts how often the image recognition page has been put on screen: the page bumps it after
 * each first frame, and the shimmer of its "去键盘试用" button replays its sweep on each bump.
 * One counter per app world; it only ever grows.
 */
import { action, makeObservable, observable } from 'mobx';
import { ServiceRegistry } from '../../core/registry/service_registry';

export class ImageRecognitionVisibilitySignal {
  static get instance(): ImageRecognitionVisibilitySignal {
    return ServiceRegistry.find(ImageRecognitionVisibilitySignal);
  }

  visibleCount = 0;

  constructor() {
    makeObservable(this, { visibleCount: observable, notifyVisible: action });
  }

  notifyVisible(): void {
    this.visibleCount += 1;
  }
}
