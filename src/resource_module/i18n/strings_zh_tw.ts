/*
 * Supplies the traditional Chinese texts; the Translations type makes the compiler demand each
 * text it requires.
 */
import type { Translations } from './strings_zh_cn';

export const STranslationsZhTw: Translations = {
  common: {
    tips: '溫馨提示',
    cancel: '取消',
    confirm: '確認',
    sure: '確定',
    album: '相冊',
    camera: '相機',
    permissionGoSettings: '請前往設置打開權限',
    saveSuccess: '保存成功',
    saveFailed: '保存失敗',
    pressAgainToExit: '再按一次退出',
  },
};
