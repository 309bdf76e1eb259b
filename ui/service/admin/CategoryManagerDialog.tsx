// The dish categories: each with its delete button, and a field to add one after the others.
// The list is the screen's, so it follows every reload while the dialog is open.
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { ApiResult, JsonRecord } from '../../core/api/apiTransport';
import { CancelConfirmButtons, PosDialog } from '../../core/dialogs/dialogs';
import { errorText } from '../../core/api/errorText';
import { useStillShown } from '../../core/kit/navigator';
import { actionBlue, dangerRed } from '../../core/theme/palette';
import { textField } from '../../core/api/records';
import { bodyTextStyle, muted } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { AdminTextField, ErrorLine, serverFailureText } from './adminForm';

/**
 * Keeps only the typed name, the error and the state of the running add; the categories belong to
 * the caller. After a successful add it calls onAdded and leaves closing to the caller, while a
 * failure keeps the dialog and the typed name for another try.
 */
export function CategoryManagerDialog(props: {
  categories: readonly JsonRecord[];
  /** Whether the category's delete is on its way. */
  deleting: (category: JsonRecord) => boolean;
  /**
   * Called straight from the row's button, without a question in between, and with the same record
   * object that deleting is asked about.
   */
  onDelete: (category: JsonRecord) => void;
  /** Sends the new category; the sort order puts it after those the screen holds. */
  addCategory: (name: string, sortOrder: number) => Promise<ApiResult>;
  onAdded: () => void;
  onClose: () => void;
}) {
  // Read after the wait in add, because the dialog can be closed while the request is still
  // running.
  const shown = useStillShown();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Disables the confirm button. It cannot block a second press alone, since add sees the new
  // value only after the next render; the ref below changes at once.
  const [adding, setAdding] = useState(false);
  // A second press while the first add is on its way adds nothing.
  const addingNow = useRef(false);

  const add = async () => {
    if (addingNow.current) return;
    // Spaces around the name are not sent, and a name of spaces alone counts as empty. This check
    // comes before the guard is set, so its early return has nothing to release.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(tr('tavu.dish_cat_name_required'));
      return;
    }
    // Has to be set before the await, or a second press during the wait would pass the check at
    // the top.
    addingNow.current = true;
    setAdding(true);
    try {
      // The count of categories held serves as sort order: with three in the list, the new one is
      // sent with 3.
      const result = await props.addCategory(trimmed, props.categories.length);
      if (!shown.current) return;
      if (result.ok) {
        props.onAdded();
        return;
      }
      // The server answered but refused; a call that throws ends up in the catch below with its
      // own text.
      setError(serverFailureText(result));
    } catch (caught) {
      if (!shown.current) return;
      setError(`${tr('tavu.mgmt_save_fail')}: ${errorText(caught)}`);
    } finally {
      // Runs on each exit from the try, the early returns included. Without it, one failed add
      // would block all later ones for as long as the dialog stands.
      addingNow.current = false;
      if (shown.current) setAdding(false);
    }
  };

  // Cancel and dismiss stay usable during an add, since only the confirm button is disabled. A
  // category without an id gets its position as key, such as #2.
  return (
    <PosDialog
      testId="category-manager"
      title={tr('tavu.dish_cat_manage')}
      onDismiss={props.onClose}
      contentWidth={340}
      actions={
        <CancelConfirmButtons
          onCancel={props.onClose}
          onConfirm={() => void add()}
          confirmColor={actionBlue}
          confirmDisabled={adding}
          confirmLabel={tr('tavu.dish_cat_add')}
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {props.categories.length === 0 ? (
          <Typography data-testid="category-none" dir="auto" sx={{ color: muted, fontSize: 13 }}>
            {tr('tavu.dish_cat_none')}
          </Typography>
        ) : (
          props.categories.map((category, index) => (
            <Box key={String(category.id ?? `#${index}`)} data-testid="category-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography data-testid="category-name" dir="auto" sx={{ ...bodyTextStyle, fontSize: 14, flex: 1, minWidth: 0 }}>
                {textField(category, 'name')}
              </Typography>
              <IconButton
                data-testid="category-delete"
                size="small"
                disabled={props.deleting(category)}
                onClick={() => props.onDelete(category)}
                sx={{ color: dangerRed }}
              >
                <DeleteIcon fontSize="small" />
              </IconButton>
            </Box>
          ))
        )}
        <Divider sx={{ my: 1 }} />
        <AdminTextField
          testId="category-name-field"
          label={tr('tavu.dish_cat_name')}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <ErrorLine error={error} />
      </Box>
    </PosDialog>
  );
}
