import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { L } from '../core/l10n';

/** A screen's code that could not be fetched: the network dropped, or the server now holds a newer build. */
export class CodeLoadError extends Error {}

/** A screen whose code comes in a file of its own, fetched on first use. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    try {
      return { default: await load() };
    } catch (cause) {
      throw new CodeLoadError(String(cause), { cause });
    }
  });
}

/**
 * Where a screen's code failed to come, says so with a retry instead of leaving a blank app.
 * The retry reloads the page: a failed fetch stays failed for the page's life, and a reload also
 * brings the current build's file names.
 */
export class CodeLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    if (error instanceof CodeLoadError) return { failed: true };
    throw error;
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ minHeight: '60dvh', display: 'grid', placeContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography>{L.t('server_unreachable')}</Typography>
        <Button variant="contained" onClick={() => location.reload()}>
          {L.t('retry')}
        </Button>
      </Box>
    );
  }
}
