/**
 * The persona market's controller. `initialSuperSay` chooses the polish tab ("聊天润色") over
 * the reply tab ("帮你回") at start; the market's lists attach here as they are built.
 */
import { BaseController } from '../../../base_module/base/base_controller';

export class PersonaController extends BaseController {
  constructor(readonly initialSuperSay = false) {
    super();
  }
}
