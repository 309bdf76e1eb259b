// Adding a zone or giving one a new name and sort order. The dialog makes the call itself and
// stays open, with what was typed, until the back end has said yes.
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { errorText } from '../../core/api/errorText';
import { useStillShown } from '../../core/kit/navigator';
import { requireId } from '../../core/api/records';
import { translationService, tr } from '../../core/i18n/translationService';
import { AdminTextField, ErrorLine, SaveButtons, serverFailureText } from './adminForm';
import { wholeNumberOr } from '../../core/format/numbers';

/**
 * A null `zone` means adding and a record means editing; the same test picks the initial texts,
 * the title and the call made. `close(true)` is reached only after an ok result, while cancelling
 * or dismissing calls `close()` without a value.
 */
export function ZoneEditDialog(props: { zone: JsonRecord | null; zoneCount: number; close: CloseDialog<true> }) {
  const { zone, close } = props;
  const stillShown = useStillShown();
  const [name, setName] = useState(() => (zone && typeof zone.name === 'string' ? zone.name : ''));
  // A new zone is offered the number of existing zones: with three zones the field starts at "3",
  // past 0, 1 and 2. An edited zone whose sort order is not a number starts at "0".
  const [sort, setSort] = useState(() => (zone ? String(typeof zone.sort_order === 'number' ? zone.sort_order : 0) : String(props.zoneCount)));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A second press before the button shows itself disabled saves nothing more.
  const pressed = useRef(false);

  async function save() {
    if (pressed.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(tr('tavu.mgmt_zone_name_required'));
      return;
    }
    const sortOrder = wholeNumberOr(sort, 0);
    // Set only once the name has passed, because the early return above never resets it: a blank
    // name must leave the next press free to save.
    pressed.current = true;
    setSaving(true);
    try {
      // `requireId` runs inside the try, so if it throws, the message lands in the error line and
      // the form unlocks like after any failed call.
      const result = zone ? await apiClient().updateZone(requireId(zone), trimmed, sortOrder) : await apiClient().createZone(trimmed, sortOrder);
      if (!stillShown.current) return;
      if (result.ok) {
        // The lock stays on after success, so a further press while the dialog is closing cannot
        // create the zone twice.
        close(true);
        return;
      }
      setError(serverFailureText(result));
    } catch (caught) {
      if (!stillShown.current) return;
      setError(translationService().localizeServerError(errorText(caught)));
    }
    // Reached only after a refusal or a thrown error with the dialog still shown; both locks are
    // released so the user can correct and retry.
    pressed.current = false;
    setSaving(false);
  }

  return (
    <PosDialog
      testId="zone-dialog"
      title={zone ? tr('tavu.mgmt_edit') : tr('tavu.mgmt_add_zone')}
      // A dialog that is saving stays open until the answer comes.
      onDismiss={() => saving || close()}
      contentWidth={380}
      actions={<SaveButtons saving={saving} onCancel={() => saving || close()} onSave={() => void save()} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
        <AdminTextField testId="field-zone-name" label={tr('tavu.mgmt_zone_name')} value={name} onChange={(event) => setName(event.target.value)} />
        <AdminTextField
          testId="field-zone-sort"
          label={tr('tavu.mgmt_sort')}
          value={sort}
          onChange={(event) => setSort(event.target.value)}
          numeric
        />
        <ErrorLine error={error} />
      </Box>
    </PosDialog>
  );
}
