/*
 * Runs the layer rule over one-line source texts and checks which imports it accepts, and under
 * which message id it reports the rest. Each case is a code string placed at a path below an
 * imaginary source root, with one shared set of layer options, so the outcome depends on the
 * importing path, the imported path and the form of the import. ESLint's RuleTester turns the
 * cases into vitest tests, which needs its hooks set before the run starts.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import appLayers from './layers.js';

// RuleTester otherwise looks for global describe and it functions; handing it vitest's imported
// ones makes each case report as a test of its own. itOnly serves cases marked with only.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// The files need not exist: an import is placed by the path it names.
const srcRoot = '/app/src';
/**
 * Used twice below, as one layer and as the peers, so these two modules share a rank and meet the
 * offers check.
 */
const features = ['home_module', 'app_module'];
const options = [
  {
    srcRoot,
    layers: [['core', 'base_module/log.ts', 'base_module/registry/'], ['base_module'], ['data_module'], ['analytics_module'], features, ['keyboard']],
    peers: features,
    offers: { home_module: ['route/**', 'services/**'], app_module: ['route/*'] },
  },
];
/**
 * The file path decides the importing layer, so it must lie under srcRoot; the rule ignores files
 * outside it.
 */
const at = (file: string, code: string) => ({ filename: `${srcRoot}/${file}`, code, options });
/**
 * One entry means exactly one report is expected; naming only the message id leaves the message's
 * wording free to change.
 */
const upward = [{ messageId: 'upward' }];
const internal = [{ messageId: 'internal' }];

/**
 * The TypeScript parser is needed for the type-only imports and import('...') types among the
 * cases, which ESLint's default parser cannot read.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

describe('the layers lint rule', () => {
  // The keyboard case may reach into pages/ of both features because offers bind only peers on the
  // same layer; from a higher layer the internals are open. The mobx case passes since a bare
  // package name is not resolved to a file under src/.
  tester.run('layers', appLayers.rules.layers, {
    valid: [
      at('core/log.ts', "import { ServiceRegistry } from './registry/service_registry';"),
      at('base_module/log.ts', "import { ServiceRegistry } from './registry/service_registry';"),
      at('base_module/app_config.ts', "import { AppLog } from './log';"),
      at('analytics_module/src/sink.ts', "import { KeyboardApi } from '../../data_module/apis/keyboard_api';"),
      at('home_module/pages/home/home_view.tsx', "import { DataThing } from '../../../data_module/beans/thing';"),
      at('home_module/pages/home/home_view.tsx', "import { appRoutes } from '../../../app_module/route/app_routes';"),
      at('app_module/pages/tab/tab.ts', "import { HomeSignal } from '../../../home_module/services/signals/home_signal';"),
      at('keyboard/app.tsx', "import { HomeView } from '../home_module/pages/home/home_view';\nimport { TabView } from '../app_module/pages/tab/tab_view';"),
      at('data_module/a.ts', "import { observable } from 'mobx';\nimport { b } from './b';"),
      at('data_module/a.ts', "import { helper } from '@/core/extensions/string_ext';"),
    ],
    invalid: [
      { ...at('data_module/api_request.ts', "import { AppAnalyticsService } from '../analytics_module/src/app_analytics_service';"), errors: upward },
      { ...at('data_module/api_request.ts', "import type { Snapshot } from '../analytics_module/src/app_analytics_service';"), errors: upward },
      { ...at('data_module/api_request.ts', "const load = () => import('../analytics_module/src/app_analytics_service');"), errors: upward },
      { ...at('data_module/index.ts', "export * from '../analytics_module/src/app_analytics_service';"), errors: upward },
      { ...at('data_module/index.ts', "export { track } from '../analytics_module/src/app_analytics_service';"), errors: upward },
      { ...at('data_module/a.ts', "type Service = import('../analytics_module/src/app_analytics_service').AppAnalyticsService;"), errors: upward },
      { ...at('data_module/a.ts', "import { HomeView } from '@/home_module/pages/home/home_view';"), errors: upward },
      // The logger sits in the core although its folder does not: it may not use the rest of that folder.
      { ...at('base_module/log.ts', "import { AppKeys } from './constant/app_keys';"), errors: upward },
      { ...at('core/log.ts', "import { AppKeys } from '../base_module/constant/app_keys';"), errors: upward },
      { ...at('home_module/pages/home/home_view.tsx', "import { Signal } from '../../../app_module/pages/tab/home_visibility_signal';"), errors: internal },
      // app_module offers the files right inside route/ only.
      { ...at('home_module/pages/home/home_view.tsx', "import { Signal } from '../../../app_module/route/deep/inner';"), errors: internal },
      { ...at('home_module/pages/home/home_view.tsx', "import type { TabProps } from '../../../app_module/pages/tab/tab_view';"), errors: internal },
      { ...at('widgets_module/thing.ts', "export const thing = 1;"), errors: [{ messageId: 'unplaced' }] },
    ],
  });
});
