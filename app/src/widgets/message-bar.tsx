import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

// In a file of its own, asked for with the first screen that holds a bar: the first screen is drawn
// without waiting for it, and it is there long before the first message.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/** Height of a bar fixed at the bottom of the screen (Home's tab bar), which message bars stay above. */
export const MessageBarInset = createContext(0);

/**
 * A screen's message bar: `show(text)` puts the text up for four seconds, replacing any message
 * still showing; `hide()` takes it down before then. Render `bar` once in the screen.
 */
export function useMessageBar(): { bar: ReactNode; show: (text: string) => void; hide: () => void } {
  const inset = useContext(MessageBarInset);
  const [message, setMessage] = useState({ text: '', id: 0, open: false });
  const show = useCallback((text: string) => setMessage((old) => ({ text, id: old.id + 1, open: true })), []);
  const hide = useCallback(() => setMessage((old) => (old.open ? { ...old, open: false } : old)), []);
  const above = (gap: number) => `calc(${inset + gap}px + env(safe-area-inset-bottom, 0px))`;
  const bar = (
    <Suspense fallback={null}>
      <Snackbar
        key={message.id}
        open={message.open}
        message={message.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage((old) => ({ ...old, open: false }));
        }}
        sx={inset > 0 ? { bottom: { xs: above(8), sm: above(24) } } : undefined}
      />
    </Suspense>
  );
  return { bar, show, hide };
}

/** The message bar of a screen state's `_message`: each new message (a new id) shows once. */
export function useStateMessageBar(message: { text: string; id: number } | null): ReactNode {
  const { bar, show } = useMessageBar();
  useEffect(() => {
    if (message) show(message.text);
  }, [message, show]);
  return bar;
}
