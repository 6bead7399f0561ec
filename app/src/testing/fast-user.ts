import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';

/**
 * A user-event session without the pointer-events check: that check reads the computed style of
 * every ancestor at each click, which is slow under MUI's many style rules and says nothing a
 * disabled button does not already say.
 */
export function fastUser() {
  return userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
}
