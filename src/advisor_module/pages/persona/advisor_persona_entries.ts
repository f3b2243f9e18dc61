/** The rows of a profile's history on the profile page: its server records and the local conversations filed under it. */
import type { AdvisorHistoryItem, AdvisorRecordFeed, AdvisorRecordItem } from '../../models/advisor_list_items';
import type { AdvisorTaProfile } from '../../models/advisor_ta_profile';

export type AdvisorPersonaHistoryEntry =
  | { isRecord: true; title: string; summary: string; time: Date; record: AdvisorRecordItem }
  | { isRecord: false; title: string; summary: string; time: Date; conversation: AdvisorHistoryItem };

/**
 * Records first, then the loaded conversations of the profile that are not among the records;
 * a conversation belongs to the profile by its id (a detached one, by the profile's name).
 * Newest first; at equal times a record before a local conversation.
 */
export function advisorPersonaHistoryEntries(
  profile: AdvisorTaProfile,
  feed: AdvisorRecordFeed,
  history: readonly AdvisorHistoryItem[],
): AdvisorPersonaHistoryEntry[] {
  const recorded = new Set(feed.items.map((record) => record.conversationId));
  const entries: AdvisorPersonaHistoryEntry[] = feed.items.map((record) => ({
    isRecord: true,
    title: record.topic,
    summary: record.verdict,
    time: record.createdAt,
    record,
  }));
  for (const conversation of history) {
    const taId = conversation.taId ?? '';
    const belongs = taId === profile.id || (taId === '' && conversation.taName === profile.name);
    if (!belongs || recorded.has(conversation.id)) continue;
    entries.push({ isRecord: false, title: conversation.title, summary: conversation.lastMessage, time: conversation.updatedAt, conversation });
  }
  return entries.sort((a, b) => b.time.getTime() - a.time.getTime() || Number(b.isRecord) - Number(a.isRecord));
}
