// A screen's last load as the cashier must see it: a failed load is never shown as empty data.
// Before any load succeeded the failure view takes the lists' place; after one, a strip above
// the lists that are kept says they could not be brought up to date. Both offer a retry.
import { Box } from '@mui/material';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { errorText } from '../api/errorText';
import { FailureView } from './FailureView';

export interface LoadFailure {
  /** The text of the last load's failure; null once a load succeeded. */
  failure: string | null;
  /** Whether a load succeeded since the screen opened, so that its lists are data. */
  answered: boolean;
  succeeded(): void;
  failed(error: unknown): void;
}

export function useLoadFailure(): LoadFailure {
  const [failure, setFailure] = useState<string | null>(null);
  const [answered, setAnswered] = useState(false);
  const succeeded = useCallback(() => {
    setFailure(null);
    setAnswered(true);
  }, []);
  const failed = useCallback((error: unknown) => setFailure(errorText(error) || '-'), []);
  return useMemo(() => ({ failure, answered, succeeded, failed }), [failure, answered, succeeded, failed]);
}

/** The lists, under the failure strip when the last load failed; the failure alone when nothing was ever loaded. */
export function LoadFailureFrame(props: { load: LoadFailure; onRetry: () => void; children: ReactNode }) {
  const { failure, answered } = props.load;
  if (failure !== null && !answered) return <FailureView testId="load-failure" detail={failure} onRetry={props.onRetry} />;
  // A column filling the place of the lists: the strip on top, the lists in the rest.
  return (
    <Box sx={{ flex: 1, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {failure !== null && <FailureView testId="load-failure" inline detail={failure} onRetry={props.onRetry} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</Box>
    </Box>
  );
}
