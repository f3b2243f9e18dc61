/**
 * Where the signed-in user's keyboard rights are read by those the user service itself depends
 * on (the analytics mirror): the start-up registers the user service under this key too, so
 * they need not import it.
 */
import type { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';

export abstract class KeyboardRightsSource {
  abstract readonly keyboardRights: KeyboardRightsBean | null;
}
