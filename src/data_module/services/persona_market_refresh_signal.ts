/**
 * The persona market's visibility and refresh signal: the tab frame tells the market when it
 * became visible or hidden, the keyboard settings page marks it stale after the user's tones
 * changed. One instance for the process; listeners react synchronously to each change.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { action, makeObservable, observable } from 'mobx';

export class PersonaMarketRefreshSignal {
  static get instance(): PersonaMarketRefreshSignal {
    return ServiceRegistry.find(PersonaMarketRefreshSignal);
  }


  /** Bumped by one each time the market tab becomes visible. */
  visibleCount = 0;
  /** The market tab is on screen. */
  isVisible = false;
  private stale = false;

  constructor() {
    makeObservable(this, { visibleCount: observable, isVisible: observable, notifyVisible: action, notifyHidden: action });
  }

  notifyVisible(): void {
    this.isVisible = true;
    this.visibleCount++;
  }

  notifyHidden(): void {
    this.isVisible = false;
  }

  markStale(): void {
    this.stale = true;
  }

  /** Whether the market is stale; clears the mark (true at most once per mark). */
  consumeStale(): boolean {
    const stale = this.stale;
    this.stale = false;
    return stale;
  }
}
