/*
 * Pins the JSON body written by toJson: its key names and order, the empty values it keeps, and
 * its independence from the arrays and the bean it was made from.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorChatRequestBean } from './advisor_chat_request_bean';

function request(): AdvisorChatRequestBean {
  return new AdvisorChatRequestBean({
    requestId: 'r-1',
    mode: 'answer',
    conversationId: 'c-1',
    taId: 't-1',
    step: 2,
    userText: '她最近很冷淡',
    attachmentIds: ['a-1', 'a-2'],
  });
}

describe('AdvisorChatRequestBean.toJson', () => {
  it('writes the seven keys in order', () => {
    const json = request().toJson();
    // String keys list in insertion order, so this line checks the order; the toEqual below
    // ignores it.
    expect(Object.keys(json)).toEqual(['request_id', 'mode', 'conversation_id', 'ta_id', 'step', 'user_text', 'attachment_ids']);
    expect(json).toEqual({
      request_id: 'r-1',
      mode: 'answer',
      conversation_id: 'c-1',
      ta_id: 't-1',
      step: 2,
      user_text: '她最近很冷淡',
      attachment_ids: ['a-1', 'a-2'],
    });
  });

  it('writes empty values rather than leaving keys out', () => {
    const json = new AdvisorChatRequestBean({
      requestId: 'r-2',
      mode: 'analyze',
      conversationId: '',
      taId: '',
      step: 0,
      userText: '',
      attachmentIds: [],
    }).toJson();
    // A key left out would fail here, because toEqual does not treat a missing key as equal to an
    // empty text, 0 or an empty list.
    expect(json).toEqual({ request_id: 'r-2', mode: 'analyze', conversation_id: '', ta_id: '', step: 0, user_text: '', attachment_ids: [] });
  });

  it('is not changed by later edits of the record or of the lists given', () => {
    const ids = ['a-1'];
    const bean = new AdvisorChatRequestBean({ requestId: 'r', mode: 'start', conversationId: '', taId: '', step: 0, userText: '', attachmentIds: ids });
    // Pushed after construction: the constructor's own copy keeps it out of the body.
    ids.push('leaked');
    const json = bean.toJson();
    // Edited after writing: the body holds a second copy of the list, so it keeps one id.
    bean.attachmentIds.push('a-2');
    bean.userText = '改了';
    expect(json['attachment_ids']).toEqual(['a-1']);
    expect(json['user_text']).toBe('');
  });
});
