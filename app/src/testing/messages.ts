import type { Notifier } from '../../shared/notifier';

/** The texts a screen state puts in its message bar, each new message once, in order. */
export function collectMessages(state: Notifier & { _message: { text: string; id: number } | null }): string[] {
  const messages: string[] = [];
  let lastId = 0;
  state.subscribe(() => {
    if (state._message && state._message.id !== lastId) {
      lastId = state._message.id;
      messages.push(state._message.text);
    }
  });
  return messages;
}
