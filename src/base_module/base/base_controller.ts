/**
 * The base of every page controller: the page's load state and its route argument, read once.
 * The page state creates the controller, registers it under the page tag and drives its life:
 * `onInit` when it is registered, `onReady` after the page's first frame, `onClose` when the
 * page goes and the controller is removed. After that the controller is closed, and async work
 * that finishes late must not write to it: `update` checks that.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ViewState } from '../enums/view_state';
import type { RouteState } from '../../route_module/navigator/route_location';
import { kRouteParams, RouteArgKind } from './route_params';

export abstract class BaseController<A = unknown> {
  /** The page's load state; the view draws each state on purpose. */
  viewState: ViewState = ViewState.idle;

  /** The kind of route argument this page expects; pages with an argument override it. */
  protected readonly argsKind: RouteArgKind<A> = RouteArgKind.any as RouteArgKind<A>;

  private argsValue: A | null = null;
  private argsRead = false;
  private closed = false;
  private readyDone = false;
  private routeReader: (() => RouteState | null) | null = null;

  constructor() {
    makeObservable(this, { viewState: observable.ref, setViewState: action });
  }

  setViewState(state: ViewState): void {
    this.viewState = state;
  }

  /**
   * The route argument. The first read takes it from the page's route and keeps it; later reads
   * answer the kept value, also when the first read found none. A wrong type throws.
   */
  get args(): A | null {
    if (!this.argsRead) {
      const value = this.routeReader ? this.argsKind.convert(this.routeReader()?.extra) : kRouteParams(this.argsKind);
      this.argsValue = value;
      this.argsRead = true;
    }
    return this.argsValue;
  }

  /** True once the page has gone; nothing may be written to the controller any more. */
  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  /** Runs a state change in an action unless the controller is closed; answers whether it ran. */
  protected update(change: () => void): boolean {
    if (this.closed) return false;
    runInAction(change);
    return true;
  }

  /** Page state only: where `args` reads the route from. */
  bindRoute(reader: () => RouteState | null): void {
    this.routeReader = reader;
  }

  /** Page state only. */
  handleInit(): void {
    this.onInit();
  }

  /** Page state only: once, after the page's first frame, unless it has gone meanwhile. */
  handleReady(): void {
    if (this.readyDone || this.closed) return;
    this.readyDone = true;
    this.onReady();
  }

  /** Page state only: once. */
  handleClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}
