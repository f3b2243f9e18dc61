/** The base translation table (zh-CN). */
export const STranslations = {
  common: {
    tips: '温馨提示',
    cancel: '取消',
    confirm: '确认',
    sure: '确定',
    album: '相册',
    camera: '相机',
    permissionGoSettings: '请前往设置打开权限',
    saveSuccess: '保存成功',
    saveFailed: '保存失败',
    pressAgainToExit: '再按一次退出',
  },
};

/**
 * The table is not `as const`, so its texts widen to `string`: other languages must match the
 * keys, not the wording.
 */
export type Translations = typeof STranslations;
