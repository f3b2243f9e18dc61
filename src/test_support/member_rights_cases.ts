/**
 * Rights as the server sends them and the message the native keyboard must get for each, for
 * every path that sends one. The counts differ in every row, so a used count sent as the
 * remaining one (or a limit sent as either) shows.
 */
export const memberRightsCases: [string, Record<string, unknown> | null, Record<string, unknown>][] = [
  [
    'a member partway through the day',
    { memberLevel: 2, isMember: 1, replyLimitDay: 50, usedCountToday: 3, remainCountToday: 47, expireAt: '2099-12-31', expireText: '永久' },
    { memberLevel: 2, isMember: true, freeReplyLimitDay: 50, usedCountToday: 3, remainCountToday: 47, expireAt: '2099-12-31', expireText: '永久' },
  ],
  [
    'a free account with replies used',
    { memberLevel: 1, isMember: 0, usedCountToday: 4, remainCountToday: 2 },
    { memberLevel: 1, isMember: false, freeReplyLimitDay: 6, usedCountToday: 4, remainCountToday: 2, expireAt: '', expireText: '' },
  ],
  [
    'rights without counts: the free replies of the configuration remain',
    { memberLevel: 1, isMember: 0, replyLimitDay: 20 },
    { memberLevel: 1, isMember: false, freeReplyLimitDay: 20, usedCountToday: 0, remainCountToday: 6, expireAt: '', expireText: '' },
  ],
];

/** The configuration's free daily replies in these cases. */
export const memberRightsCasesFreeLimit = 6;
