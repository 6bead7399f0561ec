/*
 * Runs isUnread over look-alikes of true, such as 1, '1' and 'true', each of which must stay
 * unread.
 */
import { describe, expect, it } from 'vitest';
import { isUnread } from './notifications-model';

describe('isUnread', () => {
  it.each([
    [true, false],
    [1, true],
    ['1', true],
    ['true', true],
    [false, true],
    [null, true],
    [undefined, true],
  ])('is_read %j → unread %j', (isRead, unread) => {
    expect(isUnread({ title: 't', created_at: 'now', is_read: isRead })).toBe(unread);
  });
});

