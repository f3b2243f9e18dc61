/**
 * The one order in which a back press is handled, whether it comes from Android's back button
 * or from the browser's: overlays first, then sheets, then the page stack, then the exit guard.
 * A handler answers true when it took the press; the first that does ends the round. Within one
 * level the latest registration goes first (the overlay opened last closes first).
 */
import { ServiceRegistry } from '../core/registry/service_registry';
import { AppLog, errorText } from '../core/log';
import { toBack } from './route_constant';

export enum BackPriority {
  overlay = 300,
  sheet = 200,
  page = 100,
  exitGuard = 0,
}

export type BackHandler = () => boolean;

interface Registration {
  readonly priority: number;
  readonly order: number;
  readonly handler: BackHandler;
}

const pageLevel: Registration = { priority: BackPriority.page, order: 0, handler: () => toBack() };

/** The handlers of one app world; the page stack's level is always there. */
export class BackRegistrations {
  order = 0;
  list: Registration[] = [pageLevel];
}

const own = (): BackRegistrations => ServiceRegistry.find(BackRegistrations);

function ordered(): Registration[] {
  return [...own().list].sort((a, b) => b.priority - a.priority || b.order - a.order);
}

function ask(registration: Registration): boolean {
  try {
    return registration.handler() === true;
  } catch (error) {
    AppLog.d(`返回键处理失败: ${errorText(error)}`);
    return false;
  }
}

export const AppBackDispatcher = {
  /** Adds a handler; answers the function that removes it. */
  register(priority: BackPriority | number, handler: BackHandler): () => void {
    const registrations = own();
    const registration: Registration = { priority, order: ++registrations.order, handler };
    registrations.list = [...registrations.list, registration];
    return () => {
      registrations.list = registrations.list.filter((r) => r !== registration);
    };
  },

  /** One back press through every level; answers whether anything took it. */
  handleBack(): boolean {
    return ordered().some(ask);
  },

  /** Only the levels above the page stack (the browser has already gone back a page itself). */
  handleAbovePage(): boolean {
    return ordered()
      .filter((r) => r.priority > BackPriority.page)
      .some(ask);
  },
};
