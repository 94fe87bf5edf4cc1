import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';

/** A screen's code that could not be fetched: after a deployment the old chunk names are gone. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('A chunk of the app could not be loaded', { cause });
    this.name = 'ChunkLoadError';
  }
}

export const newVersionText = 'Une nouvelle version est disponible.';
export const renderFailureText = 'Une erreur est survenue.';
export const reloadLabel = 'Recharger';

function reloadPage(): void {
  window.location.reload();
}

/** One centred message with "Recharger", in place of what failed to draw. */
export function FailureNotice({ text, onReload = reloadPage }: { text: string; onReload?: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        minHeight: '50vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        color: 'text.primary',
      }}
    >
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={onReload}>
        {reloadLabel}
      </Button>
    </Box>
  );
}

interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** A change of this value (the location, for a route) clears a caught error. */
  readonly resetKey?: unknown;
  readonly onReload?: () => void;
}

interface ErrorBoundaryState {
  readonly error: unknown;
  readonly resetKey: unknown;
}

/**
 * Catches an error thrown while drawing below it: the page never goes blank. A chunk that failed to load
 * means a new version was deployed; anything else is a fault, reported to the console only.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: undefined, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: error ?? new Error('unknown') };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    return { error: undefined, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The one report of a fault in drawing; the screen itself only says "Une erreur est survenue.".
    // eslint-disable-next-line no-console
    if (!(error instanceof ChunkLoadError)) console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    const text = error instanceof ChunkLoadError ? newVersionText : renderFailureText;
    return <FailureNotice text={text} onReload={this.props.onReload} />;
  }
}
