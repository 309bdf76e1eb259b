// Feedback messages: one plain text, green for success and red for failure.
import { Portal, Snackbar, SnackbarContent } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { snackbarDuration } from './durations';
import { dangerRed, successGreen } from '../theme/palette';

export interface SnackbarMessage {
  text: string;
  color: string;
  durationMs?: number;
}

type ShowSnackbar = (message: SnackbarMessage) => void;

const SnackbarContext = createContext<ShowSnackbar>(() => undefined);

export function useSnackbar(): {
  show: ShowSnackbar;
  success: (text: string) => void;
  failure: (text: string) => void;
} {
  const show = useContext(SnackbarContext);
  return useMemo(
    () => ({
      show,
      success: (text: string) => show({ text, color: successGreen }),
      failure: (text: string) => show({ text, color: dangerRed }),
    }),
    [show],
  );
}

export function SnackbarHost(props: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarMessage & { id: number }) | null>(null);
  const show = useCallback<ShowSnackbar>((message) => setCurrent({ ...message, id: Date.now() + Math.random() }), []);
  return (
    <SnackbarContext.Provider value={show}>
      {props.children}
      {/* Beside the dialogs, which are drawn over the frame, so that a message stands above them. */}
      <Portal>
        <Snackbar
          key={current?.id}
          open={current !== null}
          autoHideDuration={current?.durationMs ?? snackbarDuration}
          onClose={(_, reason) => reason !== 'clickaway' && setCurrent(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // The message only informs: a tap on the button bar under it reaches the button.
          sx={{ pointerEvents: 'none' }}
        >
          <SnackbarContent
            data-testid="snackbar"
          dir="auto"
            message={current?.text}
            sx={{ backgroundColor: current?.color, color: '#FFFFFF', fontWeight: 600 }}
          />
        </Snackbar>
      </Portal>
    </SnackbarContext.Provider>
  );
}
