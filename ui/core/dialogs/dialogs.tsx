// Dialogs and menus shown above every screen, each giving its value when it closes. A tap
// outside a dialog, like Escape, gives no value (undefined), just as its cancel button.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { createContext, Fragment, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { dialogTitleStyle, secondaryActionStyle } from '../theme/textStyles';
import { tr } from '../i18n/translationService';
import { focusReturnEvent } from '../kit/navigator';

/** Closes the dialog; no value means dismissed. */
export type CloseDialog<T> = (value?: T) => void;

export interface Dialogs {
  /** Shows what `render` draws until it calls its `close`; resolves with the value given there. */
  open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
}

interface OpenDialog {
  id: number;
  node: ReactNode;
}

const DialogContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs outside DialogHost');
  return dialogs;
}

let nextDialogId = 1;

/** Holds the open dialogs of the frame; they are dropped with it when the language changes. */
export function DialogHost(props: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const openDialog = useCallback(<T,>(render: (close: CloseDialog<T>) => ReactNode) => {
    const id = nextDialogId++;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close: CloseDialog<T> = (value) => {
        if (closed) return;
        closed = true;
        setOpen((dialogs) => dialogs.filter((dialog) => dialog.id !== id));
        resolve(value);
        // A dialog gives the focus back to where it was; when that is gone (its screen closed),
        // the screen shown takes it.
        setTimeout(() => window.dispatchEvent(new Event(focusReturnEvent)), 0);
      };
      setOpen((dialogs) => [...dialogs, { id, node: render(close) }]);
    });
  }, []);
  const dialogs = useMemo<Dialogs>(() => ({ open: openDialog }), [openDialog]);
  return (
    <DialogContext.Provider value={dialogs}>
      {props.children}
      {open.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.node}</Fragment>
      ))}
    </DialogContext.Provider>
  );
}

/**
 * The frame of every dialog: title, content and buttons; a tap outside or Escape closes it with
 * no value.
 */
export function PosDialog(props: {
  title: ReactNode;
  onDismiss: () => void;
  actions?: ReactNode;
  children?: ReactNode;
  testId?: string;
  contentWidth?: number;
}) {
  return (
    <Dialog
      open
      onClose={(event: { detail?: number }, reason) => {
        // The second click of the double click that opened the dialog is no tap outside it.
        if (reason === 'backdropClick' && (event.detail ?? 1) > 1) return;
        props.onDismiss();
      }}
      transitionDuration={0}
      maxWidth={false}
      slotProps={{ paper: { 'data-testid': props.testId } as object }}
    >
      <DialogTitle dir="auto" sx={dialogTitleStyle}>{props.title}</DialogTitle>
      <DialogContent sx={props.contentWidth === undefined ? { minWidth: 300 } : { width: props.contentWidth, maxWidth: '100%' }}>
        {props.children}
      </DialogContent>
      {props.actions && <DialogActions sx={{ px: 3, pb: 2 }}>{props.actions}</DialogActions>}
    </Dialog>
  );
}

/** The cancel and confirm buttons of a dialog, the confirm button filled with its colour. */
export function CancelConfirmButtons(props: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmColor: string;
  /** Text, or a progress indicator while the confirmed step runs. */
  confirmLabel?: ReactNode;
  confirmDisabled?: boolean;
  cancelLabel?: string;
  /** Further buttons between the two. */
  between?: ReactNode;
}) {
  return (
    <>
      <Button data-testid="dialog-cancel" onClick={props.onCancel} sx={secondaryActionStyle}>
        {props.cancelLabel ?? tr('tavu.cancel')}
      </Button>
      {props.between}
      <Button
        data-testid="dialog-confirm"
        variant="contained"
        disableElevation
        disabled={props.confirmDisabled}
        onClick={props.onConfirm}
        sx={{ backgroundColor: props.confirmColor, color: '#FFFFFF', '&:hover': { backgroundColor: props.confirmColor } }}
      >
        {props.confirmLabel ?? tr('tavu.confirm')}
      </Button>
    </>
  );
}
