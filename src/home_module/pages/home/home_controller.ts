/**
 * The home tab's controller. The tab's cards, banners and offers attach here as they are
 * built; until then the tab only shows its frame.
 */
import { BaseController } from '../../../base_module/base/base_controller';

export class HomeController extends BaseController {}
