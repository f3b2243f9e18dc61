/** The advisor page's own texts and the quick questions it ships with. */
export const advisorDefaultWelcomeTitle = '晴屿顾问在这里';
export const advisorDefaultWelcomeSubtitle = '有什么感情困惑都可以问我哦～';
export const advisorBusyText = '正在生成中，请稍候';
export const advisorUploadFailedText = '截图上传失败，请重试';
export const advisorInterruptedText = '生成中断，请重新生成';
/** An answer that ended before the server said it was complete; what arrived is kept. */
export const advisorCutOffText = '回答中断了，内容可能不完整';
/** An answer the person stopped; what arrived is kept. */
export const advisorStoppedText = '已停止生成';
/** An answer that ran past the limit of a whole answer; what arrived is kept. */
export const advisorAnswerTooLongText = '回答用时过长，已停止生成';
export const advisorFailedText = '生成失败，请重试';
export const advisorUnreadableText = '服务端返回无法识别，请稍后重试';
export const advisorLoadTimeoutText = '网络开小差了，部分内容没有加载出来';
export const advisorCycleHintText = '你可以在下方输入框输入你现在遇到的问题';
export const advisorDefaultQuickQuestion = '说说最近发生的事';

/** Shown while the bootstrap's quick questions have not arrived (or are empty). */
export const advisorBuiltInQuestionBatches: readonly (readonly string[])[] = Object.freeze([
  ['🐢 今天对方回消息有点慢', '😣 吵架了，对方要分手怎么办', '💬 想联系对方，但又怕打扰', '🙈 关系没有进一步发展，有点着急'],
  [
    '💌 第一次约会聊什么不会尴尬？',
    '❄\uFE0F 聊天突然冷场了，该怎么自然开启新话题？',
    '📱 发朋友圈被秒赞了，要不要直接找对方？',
    '🥺 对方说“我们还是做朋友吧”，还有机会吗？',
  ],
  [
    '🎁 快到对方生日了，送什么礼物不会显得太刻意？',
    '🤔 对方发了一张好看的自拍，怎么夸才高级？',
    '🌧\uFE0F 对方今天心情不好，该怎么安慰？',
    '💔 感觉对方最近态度变冷淡了，我该如何应对？',
  ],
]);

/** The question ordinal from which the interview may be wrapped up. */
export const advisorWrapUpOrdinal = 11;

export type AdvisorMessageSource = 'input' | 'screenshot' | 'quick_prompt' | 'question_card';

export function formatAdvisorElapsed(ms: number): string {
  return `${(Math.max(ms, 0) / 1000).toFixed(1)}s`;
}
