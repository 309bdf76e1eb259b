// Adding one table or a numbered batch, or editing a table's number, seats, names, zone and
// status. The dialog makes the calls itself; a batch creates its tables one after another.
import { Box, MenuItem, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { errorText } from '../../core/api/errorText';
import { useStillShown } from '../../core/kit/navigator';
import { idText, isMissing, requireId } from '../../core/api/records';
import { hintTextStyle, uyghurFieldStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { AdminTextField, ErrorLine, SaveButtons, serverFailureText } from './adminForm';
import { wholeNumberOr } from '../../core/format/numbers';

import {
  adminStatusLabelKey,
  batchCount,
  batchOutcome,
  formStatuses,
  nextTableNumber,
  wholeNumberOf,
  wholeTableNumber,
  type BatchOutcome,
} from './tableAdminRules';

/**
 * Used for a new table, for a table whose seat_count is not a number, and as the fallback when the
 * typed seats are read.
 */
const defaultSeats = 4;

/** How a save ended when it closed the dialog: all saved, or a batch of which only some were created. */
export interface TableSaveOutcome {
  /**
   * Null when everything was saved, otherwise the message of a batch that was created in part. A
   * save that achieved nothing does not get this far: it keeps the dialog open.
   */
  failure: string | null;
}

/**
 * Anything that is not text, null and undefined included, becomes an empty string, so the fields
 * start with a value they can show.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Each field is held as typed and turned into a number only when saving. Save then takes one of
 * two ways, an update of the given table or a batch, and both end in a BatchOutcome that decides
 * whether the dialog closes.
 */
export function TableEditDialog(props: {
  /**
   * Null to add; it also decides whether the status or the batch field is shown.
   */
  table: JsonRecord | null;
  /** The zones as loaded when the dialog opens. */
  zones: readonly JsonRecord[];
  /**
   * Needed only to propose the number of a new table.
   */
  tables: readonly JsonRecord[];
  close: CloseDialog<TableSaveOutcome>;
}) {
  const { table, zones, close } = props;
  const stillShown = useStillShown();
  // A table without number opens with the field empty, to be filled in.
  const [number, setNumber] = useState(() => (table ? (isMissing(table.table_number) ? '' : String(table.table_number)) : String(nextTableNumber(props.tables))));
  const [seats, setSeats] = useState(() => (table ? String(typeof table.seat_count === 'number' ? table.seat_count : defaultSeats) : String(defaultSeats)));
  const [name, setName] = useState(() => textOf(table?.name));
  const [nameUg, setNameUg] = useState(() => textOf(table?.name_ug));
  // A new table starts without a zone, so save refuses until one has been chosen.
  const [zoneId, setZoneId] = useState<string | null>(() => (table ? idText(table.zone_id) : null));
  // An empty or missing status becomes vacant; any other text is kept, even one that the list does
  // not offer.
  const [status, setStatus] = useState(() => textOf(table?.status) || 'vacant');
  // Text, like the other fields; batchCount makes the number of tables out of it when saving.
  const [batch, setBatch] = useState('1');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A second press before the button shows itself disabled saves nothing more.
  const pressed = useRef(false);

  // A zone without a usable id is left out, because choosing it would give save nothing to send.
  const zoneChoices = zones.flatMap((zone) => {
    const id = idText(zone.id);
    return id === null ? [] : [{ id, name: textOf(zone.name) }];
  });
  // A zone or status that is not among the choices shows no entry; the value stays.
  const shownZone = zoneChoices.some((choice) => choice.id === zoneId) ? (zoneId as string) : '';
  // Guards the select against a value it has no entry for. The real status stays in the state and
  // is sent unchanged unless another is chosen.
  const shownStatus = (formStatuses as readonly string[]).includes(status) ? status : '';

  // The tables share names, seats and zone and differ only in number: first 12 and a count of 3
  // ask for 12, 13 and 14.
  async function createBatch(first: number, seatCount: number, targetZone: string): Promise<BatchOutcome> {
    const count = batchCount(batch);
    let created = 0;
    let lastError = '';
    // A refused table does not end the batch. If 12 is created, 13 refused and 14 created, the
    // outcome is built from 2 created of 3 and the refusal of 13.
    for (let i = 0; i < count; i++) {
      let result;
      try {
        result = await apiClient().createTable(name.trim(), nameUg.trim(), seatCount, first + i, targetZone);
      } catch (caught) {
        // A transport failure ends the batch; what was created before it is still told.
        return batchOutcome(created, count, errorText(caught));
      }
      // Each refusal replaces the one before, so of several the last is told.
      if (result.ok) created++;
      else lastError = serverFailureText(result);
    }
    return batchOutcome(created, count, lastError);
  }

  // Checks first, then locks, then sends. Whatever goes wrong while sending is turned into an
  // outcome, so there is one place below that closes the dialog or frees it.
  async function save() {
    if (pressed.current) return;
    const tableNumber = wholeNumberOf(number);
    // Has a fallback, so unlike the number and the zone it never stops the save.
    const seatCount = wholeNumberOr(seats, defaultSeats);
    // Null, zero and negative numbers are all refused, for a batch's first number as well as for
    // an edited table.
    if (tableNumber === null || tableNumber <= 0) {
      setError(tr('tavu.mgmt_bad_no'));
      return;
    }
    if (zoneId === null) {
      setError(tr('tavu.mgmt_zone_required'));
      return;
    }
    // Set after the checks, so that a refused entry can be corrected and saved without unlocking
    // anything.
    pressed.current = true;
    setSaving(true);
    let outcome: BatchOutcome;
    try {
      if (table) {
        // Null stands for a number left as it was. A table 8 saved with 8 in the field sends null,
        // and with 9 in the field it sends 9.
        const changedNumber = tableNumber === wholeTableNumber(table) ? null : tableNumber;
        const result = await apiClient().updateTable(requireId(table), name.trim(), nameUg.trim(), seatCount, status, changedNumber, zoneId);
        outcome = result.ok ? { kind: 'all' } : { kind: 'none', error: serverFailureText(result) };
      } else {
        // createBatch catches the errors of its own calls. If they reached the catch below, the
        // count of tables already created would be lost and the outcome would be that nothing was.
        outcome = await createBatch(tableNumber, seatCount, zoneId);
      }
    } catch (caught) {
      outcome = { kind: 'none', error: errorText(caught) };
    }
    // With the dialog gone there is nothing to show the outcome in and nothing to close.
    if (!stillShown.current) return;
    // Nothing was saved, so the entries stay and a new try is allowed. Both locks are released
    // together.
    if (outcome.kind === 'none') {
      setError(outcome.error);
      pressed.current = false;
      setSaving(false);
      return;
    }
    // A batch created in part closes the dialog too: saving again from the same entries would
    // start at the first number and ask once more for tables that now exist.
    close({ failure: outcome.kind === 'some' ? outcome.message : null });
  }

  // While a save runs, dismissing does nothing, so the outcome still finds the dialog open to show
  // it or close it.
  const dismiss = () => saving || close();
  return (
    <PosDialog
      testId="table-dialog"
      title={table ? tr('tavu.mgmt_edit') : tr('tavu.mgmt_add_table')}
      onDismiss={dismiss}
      contentWidth={420}
      actions={<SaveButtons saving={saving} onCancel={dismiss} onSave={() => void save()} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1, maxHeight: '60vh', overflowY: 'auto' }}>
        <AdminTextField
          testId="field-number"
          label={tr('tavu.mgmt_table_no')}
          value={number}
          onChange={(event) => setNumber(event.target.value)}
          numeric
        />
        <AdminTextField
          testId="field-seats"
          label={tr('tavu.mgmt_seats')}
          value={seats}
          onChange={(event) => setSeats(event.target.value)}
          numeric
        />
        <AdminTextField
          testId="field-name"
          label={tr('tavu.table_name_cn')}
          placeholder={tr('tavu.table_name_hint')}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <AdminTextField
          testId="field-name-ug"
          label={tr('tavu.table_name_ug')}
          placeholder={tr('tavu.table_name_hint')}
          value={nameUg}
          onChange={(event) => setNameUg(event.target.value)}
          slotProps={{ htmlInput: { dir: 'rtl', style: uyghurFieldStyle } }}
        />
        <AdminTextField testId="field-zone" select label={tr('tavu.mgmt_zone')} value={shownZone} onChange={(event) => setZoneId(event.target.value)}>
          {zoneChoices.map((choice) => (
            <MenuItem key={choice.id} value={choice.id} dir="auto">
              {choice.name}
            </MenuItem>
          ))}
        </AdminTextField>
        {table ? (
          <AdminTextField testId="field-status" select label={tr('tavu.mgmt_status')} value={shownStatus} onChange={(event) => setStatus(event.target.value || 'vacant')}>
            {formStatuses.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {tr(adminStatusLabelKey(choice))}
              </MenuItem>
            ))}
          </AdminTextField>
        ) : (
          <Box>
            <AdminTextField
              testId="field-batch"
              label={tr('tavu.mgmt_batch')}
              value={batch}
              onChange={(event) => setBatch(event.target.value)}
              numeric
            />
            <Typography dir="auto" sx={{ ...hintTextStyle, mt: 0.5 }}>
              {tr('tavu.mgmt_batch_hint')}
            </Typography>
          </Box>
        )}
        <ErrorLine error={error} />
      </Box>
    </PosDialog>
  );
}
