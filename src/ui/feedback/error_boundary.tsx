import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ClientErrors } from '../../core/app/client_errors';
import s from './error_boundary.module.css';
import { ErrorHooks } from './error_hooks';

/** The kind of report for errors the view toolkit caught. */
export const REACT_KIND = 'react';

/** "Xato: " and the first line of an error's text. */
export function buildErrorText(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? error.message || error.name : String(error);
  } catch {
    text = '';
  }
  const nl = text.search(/\r?\n/);
  return `Xato: ${nl >= 0 ? text.slice(0, nl) : text}`;
}

/** The panel shown in place of a view that failed to build: at most four lines. */
export function BuildErrorPanel({ error }: { error: unknown }) {
  return (
    <div className={s.panel} data-key="build-error" role="alert">
      <p className={s.text}>{buildErrorText(error)}</p>
    </div>
  );
}

interface Props {
  children?: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Catches what its subtree throws while rendering, reports it once and shows
 * the error panel in its place; the rest of the window keeps working.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const own = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
    ClientErrors.report(REACT_KIND, error, own + (info.componentStack ?? ''));
    ErrorHooks._caught(error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <BuildErrorPanel error={this.state.error} />;
    return this.props.children;
  }
}
