import type { Page } from '../support/test';

/**
 * A past conversation of `count` messages, questions and answers taking turns, twenty a day
 * over consecutive days, as the conversation detail endpoint sends them. Message n (from 1, the
 * oldest) says "第 n 条" so a journey can find any of them.
 */
function longConversationMessages(count: number): Record<string, unknown>[] {
  const start = Date.UTC(2025, 3, 1, 1, 0, 0);
  const pad = (value: number) => String(value).padStart(2, '0');
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const at = new Date(start + Math.floor(index / 20) * 86_400_000 + (index % 20) * 120_000);
    const user = index % 2 === 0;
    return {
      message_id: `msg_long_${n}`,
      seq: n,
      role: user ? 'user' : 'advisor',
      content: user
        ? `第 ${n} 条：她今天说周末要加班，我该约她下周吗？`
        : `第 ${n} 条：先别急着定时间。可以先关心她加班累不累，等她愿意多聊的时候，再轻松地提一句下周有空一起吃个饭，给她留出选择的余地。`,
      content_type: 'text',
      created_at: `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:00`,
      feedback: 0,
      attachment_urls: [],
    };
  });
}

/** The conversation `conversationId` answers with `count` messages when the app opens it. */
export async function serveLongConversation(page: Page, conversationId: string, count: number): Promise<void> {
  const body = JSON.stringify({ code: 200, msg: 'success', data: { messages: longConversationMessages(count) } });
  await page.route(
    (url) => url.pathname.endsWith('/advisor_conversation_detail') && url.searchParams.get('conversation_id') === conversationId,
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}
