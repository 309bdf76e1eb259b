// Which lines of an order move to which vacant table: target chips by zone, then a check box per
// live line. Confirm gives the target and the ticked ids in the order they were ticked.
import { Box, Checkbox, Divider, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { CancelConfirmButtons, PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { actionBlue, deepOrange } from '../../core/theme/palette';
import { idText } from '../../core/api/records';
import { bodyTextStyle, errorLineStyle, figureLabelStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { type ZoneGroup } from './floorRules';
import { tableNumberText } from '../../core/api/tables';

/**
 * Collects one target record and a list of line ids in two independent states, and hands them over
 * together on confirm. The tables come already grouped, and a tap on one replaces the earlier
 * target. Until a target is chosen, an error line stands in the dialog and confirm is disabled. A
 * choice thus needs a target and at least one ticked line.
 */
export interface SplitChoice {
  target: JsonRecord;
  itemIds: string[];
}

/** Closes with the choice on a confirm with ticked lines, null on cancel or a confirm with none. */
export function SplitItemsDialog(props: { groups: ZoneGroup[]; items: JsonRecord[]; close: CloseDialog<SplitChoice | null> }) {
  const { close } = props;
  // Starts empty, so the operator must pick a table. Once set it can be replaced but not emptied,
  // as a second tap on the same table sets it again.
  const [target, setTarget] = useState<JsonRecord | null>(null);
  // Ticking appends and unticking removes, so the order is that of the ticks still standing: tick
  // A, tick B, untick A, tick A again gives B, A.
  const [ticked, setTicked] = useState<string[]>([]);
  const confirm = () => {
    // Confirm is already disabled without a target; the check also narrows the type for the choice
    // built below.
    if (target === null) return;
    // With a target but no ticks the result is null, the same as cancel, so the caller has one
    // case for nothing to move. Dismissing the dialog closes with no value at all.
    close(ticked.length > 0 ? { target, itemIds: ticked } : null);
  };
  return (
    <PosDialog
      testId="split-dialog"
      title={tr('tavu.split_items')}
      onDismiss={() => close()}
      contentWidth={420}
      actions={
        <CancelConfirmButtons onCancel={() => close(null)} onConfirm={confirm} confirmColor={deepOrange} confirmDisabled={target === null} />
      }
    >
      <Typography sx={{ ...figureLabelStyle, fontWeight: 700, mb: 1 }}>{tr('tavu.transfer_target')}</Typography>
      {props.groups.map((group) => (
        <Box key={group.key} sx={{ mb: 1 }}>
          <Typography sx={{ ...figureLabelStyle, mb: 0.5 }}>{group.label}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {group.tables.map((table, index) => {
              // Compared by identity: the tap stores the very record of the group, so this works
              // for a table without an id too.
              const chosen = table === target;
              return (
                <Box
                  key={idText(table.id) ?? `#${index}`}
                  data-testid="split-target"
                  aria-pressed={chosen}
                  onClick={() => setTarget(table)}
                  sx={{
                    px: 1.25,
                    py: 0.5,
                    borderRadius: 999,
                    cursor: 'pointer',
                    fontSize: 13,
                    backgroundColor: chosen ? actionBlue : '#E3F2FD',
                    color: chosen ? '#FFFFFF' : actionBlue,
                  }}
                >
                  {`${tableNumberText(table)}${tr('tavu.table_no_suffix')}`}
                </Box>
              );
            })}
          </Box>
        </Box>
      ))}
      {target === null && (
        <Typography data-testid="split-target-required" sx={errorLineStyle}>
          {tr('tavu.err_target_table_required')}
        </Typography>
      )}
      <Divider sx={{ my: 1 }} />
      {props.items.map((item, index) => {
        const id = idText(item.id) ?? `#${index}`;
        return (
          <FormControlLabel
            key={id}
            sx={{ display: 'flex' }}
            control={
              <Checkbox
                data-testid="split-item"
                checked={ticked.includes(id)}
                onChange={(event) => setTicked((now) => (event.target.checked ? [...now, id] : now.filter((other) => other !== id)))}
              />
            }
            label={<Typography dir="auto" sx={bodyTextStyle}>{`${typeof item.dish_name === 'string' ? item.dish_name : ''} x ${item.quantity ?? 1}`}</Typography>}
          />
        );
      })}
    </PosDialog>
  );
}
