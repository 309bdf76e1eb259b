// Each page of the route stack stands in one of these: a screen that cannot be drawn (a record
// of an unexpected shape, say) shows the shared failure view in its place, never a blank window.
import { Box } from '@mui/material';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../api/errorText';
import { pageGrey } from '../theme/palette';
import { LightSurface } from '../theme/surfaces';
import { FailureView } from './FailureView';

interface ScreenBoundaryState {
  failure: { error: unknown } | null;
  /** Counts the retries: each draws the screen anew, loading afresh. */
  round: number;
}

export class ScreenBoundary extends Component<{ children: ReactNode; onBack?: () => void }, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failure: null, round: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ScreenBoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[Screen]', error, info.componentStack);
  }

  private readonly retry = () => this.setState((state) => ({ failure: null, round: state.round + 1 }));

  override render(): ReactNode {
    const { failure, round } = this.state;
    if (failure !== null) {
      return (
        <LightSurface>
          <Box sx={{ position: 'absolute', inset: 0, backgroundColor: pageGrey }}>
            <FailureView testId="screen-failure" detail={errorText(failure.error)} onRetry={this.retry} onBack={this.props.onBack} />
          </Box>
        </LightSurface>
      );
    }
    return <Fragment key={round}>{this.props.children}</Fragment>;
  }
}
