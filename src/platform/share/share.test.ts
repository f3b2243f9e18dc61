import { describe, expect, it } from 'vitest';
import { BrowserShare, RecordingShareStandIn, type WebShareApi } from './share';

const png = () => new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' });

describe('the share sheet', () => {
  it.each<[string, WebShareApi | null, boolean, string, number]>([
    ['the browser shares files', { canShare: () => true, share: async () => {} }, true, 'shared', 0],
    ['the user dismisses the browser sheet', { canShare: () => true, share: async () => Promise.reject(new DOMException('x', 'AbortError')) }, true, 'dismissed', 0],
    ['the browser cannot share files: the stand-in takes it', { canShare: () => false, share: async () => {} }, true, 'shared', 1],
    ['no share at all, no stand-in', null, false, 'unavailable', 0],
    ['the browser refuses, no stand-in', { canShare: () => true, share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')) }, false, 'unavailable', 0],
  ])('%s', async (_name, api, withStandIn, outcome, recorded) => {
    const standIn = new RecordingShareStandIn();
    const share = new BrowserShare(api, withStandIn ? standIn : null);
    expect(await share.shareFiles([png()])).toBe(outcome);
    expect(standIn.shared).toHaveLength(recorded);
  });

  it('the stand-in keeps what was shared, and answers as told', async () => {
    const standIn = new RecordingShareStandIn();
    await standIn.shareFiles([png()], { text: '看看' });
    standIn.answer = 'unavailable';
    expect(await standIn.shareFiles([png()])).toBe('unavailable');
    expect(standIn.shared).toEqual([{ name: 'a.png', type: 'image/png', size: 2, text: '看看' }]);
  });
});
