import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import type { Palette } from '../core/theme';
import { AppLoader } from '../widgets/app-loader';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';
import { ErrorView } from '../widgets/error-view';
import { useStateMessageBar } from '../widgets/message-bar';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { AddFab } from './add-fab';
import type { MenuListState } from './menu-list-state';

/**
 * A management list page: the title bar with Back, then the loader before the first answer, the error
 * view after a failed load, or the list that is pulled to refresh; the add button and the message bar.
 */
export function ListPage({
  title,
  route,
  colors,
  state,
  addLabel,
  onAdd,
  list,
  scrollRef,
  children,
}: {
  title: string;
  route: { close(): void };
  colors: Palette;
  state: MenuListState;
  addLabel: string;
  onAdd: () => void;
  /** The list, drawn once the first load has answered. */
  list: () => ReactNode;
  /** Given the list's scrolling element. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** The page's dialogs. */
  children?: ReactNode;
}) {
  const bar = useStateMessageBar(state._message);
  let body: ReactNode;
  if (state._loading) body = <AppLoader size={56} />;
  else if (state._error !== null) body = <ErrorView message={state._error} onRetry={() => void state._load()} />;
  else
    body = (
      <PullToRefresh onRefresh={() => state._load()} scrollRef={scrollRef}>
        {list()}
      </PullToRefresh>
    );
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.bg }}>
      <CenteredAppBar title={title} leading={<BackButton onClick={() => route.close()} />} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <AddFab label={addLabel} onClick={onAdd} />
      {children}
      {bar}
    </Box>
  );
}
