// The restaurant's zones and tables: zones added, renamed, reordered and deleted when empty;
// tables added one at a time or as a numbered batch, edited, deleted when they hold no order,
// and forcibly set back to vacant. Every change goes straight to the back end, and both lists
// are reloaded after it.
import AddIcon from '@mui/icons-material/AddRounded';
import CleaningIcon from '@mui/icons-material/CleaningServicesOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditIcon from '@mui/icons-material/EditOutlined';
import { Box, Button, CircularProgress, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { ApiResult, JsonRecord } from '../../core/api/apiTransport';
import { askConfirm } from '../../core/dialogs/ConfirmDialog';
import { useDialogs } from '../../core/dialogs/dialogs';
import { errorText } from '../../core/api/errorText';
import { useStillShown } from '../../core/kit/navigator';
import { dangerRed, inkText, mutedText, pageGrey, scanViolet, successGreen, tableStatusColor, trackGrey, tint } from '../../core/theme/palette';
import { idText, requireId, tableHasOrder } from '../../core/api/records';
import { ReloadOrder } from '../../core/kit/reloadOrder';
import { LoadFailureFrame, useLoadFailure } from '../../core/kit/loadFailure';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { useSnackbar } from '../../core/kit/snackbar';
import { cardTitleStyle, emptyTextStyle, itemTitleStyle, noteTextStyle } from '../../core/theme/textStyles';
import { translationService, tr } from '../../core/i18n/translationService';
import { serverFailureText } from './adminForm';

import { adminStatusLabelKey, adminTableName, parseZoneColor, tableSections, tablesInZone, zoneOfTable } from './tableAdminRules';
import { TableEditDialog, type TableSaveOutcome } from './TableEditDialog';
import { ZoneEditDialog } from './ZoneEditDialog';
import { seatCount, tableNumberText } from '../../core/api/tables';

/**
 * Both lists come from one load and are replaced together, because the rows and counts are made by
 * matching tables to zones.
 */
interface AdminLists {
  zones: JsonRecord[];
  tables: JsonRecord[];
}

/** The zones, then the tables; an error or an answer that is not a success fails both. */
async function fetchAdminLists(): Promise<AdminLists> {
  const client = apiClient();
  // The tables are asked for after the zones have arrived. If the zones fail, the second request
  // is not sent.
  const zones = await client.fetchZones('fail');
  const tables = await client.fetchTables('fail');
  return { zones, tables };
}

/**
 * One load fills both lists, and both tabs are drawn from them. The buttons run through once,
 * which lets one action at a time pass. A deletion or clearing then goes through write, while an
 * addition or edit is sent by its dialog. Changes that succeed meet in afterChange, which loads
 * everything again.
 */
export function TableManagementScreen() {
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [zones, setZones] = useState<JsonRecord[]>([]);
  const [tables, setTables] = useState<JsonRecord[]>([]);
  // Set to false by the first load and not raised again, so later reloads change the lists in
  // place without the indicator.
  const [loading, setLoading] = useState(true);
  // The position of the tab: 0 for the zones and 1 for the tables, following the order in which
  // the two are written below.
  const [tab, setTab] = useState(0);
  // Kept for the life of the screen, since it has to remember the loads started earlier in order
  // to rank the replies.
  const loads = useMemo(() => new ReloadOrder(), []);
  // One action at a time: a press while one runs (a double press included) starts nothing.
  const acting = useRef(false);

  const loadFailure = useLoadFailure();
  // These two, and not the object around them, are what apply depends on. If a dependency changed
  // on every render, loadTableAdmin would change as well and the effect would load without end.
  const { succeeded, failed } = loadFailure;

  // The end of each load. Lists given mean success, null means failure with the error beside it.
  const apply = useCallback(
    (load: number, lists: AdminLists | null, error?: unknown) => {
      // An overtaken reply is dropped whole, its failure included, so an old error cannot cover
      // newer lists.
      if (!stillShown.current || !loads.apply(load)) return;
      // After a failure the lists keep what they held, under the failure.
      if (lists) {
        setZones(lists.zones);
        setTables(lists.tables);
        succeeded();
      } else {
        failed(error);
      }
      // Ends the indicator after a failure too, as the failure is shown where the indicator stood.
      setLoading(false);
    },
    [loads, stillShown, succeeded, failed],
  );

  const loadTableAdmin = useCallback(() => {
    // Taken before the requests go out: loads are ranked by when they started, not by when they
    // were answered.
    const load = loads.start();
    return fetchAdminLists().then(
      (lists) => apply(load, lists),
      (error: unknown) => apply(load, null, error),
    );
  }, [apply, loads]);

  // The first load, when the screen opens. It would run again if loadTableAdmin were rebuilt.
  useEffect(() => {
    void loadTableAdmin();
  }, [loadTableAdmin]);

  // Wraps an action into a click handler. The lock is shared by all rows and both tabs, and it
  // lasts until the action's promise settles, including the time a dialog or a question is open.
  const once = (action: () => Promise<void>) => () => {
    if (acting.current) return;
    acting.current = true;
    // Released in finally, so an action that was cancelled or that failed frees the buttons as
    // well.
    void action().finally(() => {
      acting.current = false;
    });
  };

  // The reload is not awaited: the message shows at once, and the action's lock is released
  // without waiting for the new lists.
  const afterChange = () => {
    void loadTableAdmin();
    snackbar.success(tr('tavu.mgmt_saved'));
  };

  /** A deletion or clear: the answer's failure in red; an error raised on the way too. */
  async function write(call: () => Promise<ApiResult>): Promise<void> {
    try {
      const result = await call();
      // The change itself is done or refused by now; on a closed screen there is just nobody left
      // to tell.
      if (!stillShown.current) return;
      // A refusal leaves the lists alone, whereas an error below reloads them, because after an
      // error it is not known whether the change went through.
      if (result.ok) afterChange();
      else snackbar.failure(serverFailureText(result));
    } catch (error) {
      if (!stillShown.current) return;
      snackbar.failure(`${tr('tavu.mgmt_save_fail')}: ${translationService().localizeServerError(errorText(error))}`);
      // The change may have been made although its answer never came: the lists show what the back end holds.
      void loadTableAdmin();
    }
  }

  // Null opens the dialog for a new zone. The number of zones loaded so far is handed along.
  async function showZoneDialog(zone: JsonRecord | null) {
    const saved = await dialogs.open<true>((close) => <ZoneEditDialog zone={zone} zoneCount={zones.length} close={close} />);
    // A dismissed dialog brings no value, and then nothing is reloaded or reported.
    if (saved && stillShown.current) afterChange();
  }

  // The count is checked before the question is asked, so nobody confirms a deletion that is then
  // refused.
  async function confirmDeleteZone(zone: JsonRecord) {
    // Counted in the tables as last loaded. A zone holding 2 of them is refused with the 2 in the
    // message, and no request is sent.
    const count = tablesInZone(tables, idText(zone.id)).length;
    if (count > 0) {
      snackbar.failure(`${tr('tavu.mgmt_zone_not_empty_pre')} ${count} ${tr('tavu.mgmt_zone_not_empty_post')}`);
      return;
    }
    const confirmed = await askConfirm(dialogs, {
      title: tr('tavu.mgmt_delete'),
      text: `${typeof zone.name === 'string' ? zone.name : ''} · ${tr('tavu.mgmt_del_confirm')}`,
      confirmColor: dangerRed,
    });
    // The screen may have been left while the question was open, and then nothing is sent.
    if (!confirmed || !stillShown.current) return;
    await write(() => apiClient().deleteZone(requireId(zone)));
  }

  // The dialog saves by itself and closes with an outcome only when at least something was saved.
  // Null opens it for adding.
  async function showTableDialog(table: JsonRecord | null) {
    const outcome = await dialogs.open<TableSaveOutcome>((close) => <TableEditDialog table={table} zones={zones} tables={tables} close={close} />);
    if (!outcome || !stillShown.current) return;
    // No failure means that all was saved, be it one table, an edit or the whole batch.
    if (outcome.failure === null) {
      afterChange();
      return;
    }
    // Part of a batch exists now, so the lists are loaded again although the message is a failure.
    void loadTableAdmin();
    snackbar.failure(outcome.failure);
  }

  // A table that holds an order is turned away before the question. The check uses the table as
  // last loaded.
  async function confirmDeleteTable(table: JsonRecord) {
    if (tableHasOrder(table)) {
      snackbar.failure(tr('tavu.mgmt_table_has_order'));
      return;
    }
    const confirmed = await askConfirm(dialogs, {
      title: tr('tavu.mgmt_delete'),
      text: `${tableNumberText(table)}${tr('tavu.table_no_suffix')} · ${tr('tavu.mgmt_del_confirm')}`,
      confirmColor: dangerRed,
    });
    // Asked again after the wait, for the same reason as with a zone.
    if (!confirmed || !stillShown.current) return;
    await write(() => apiClient().deleteTable(requireId(table)));
  }

  // Offered only in rows whose table holds an order. The question comes first, and its button is
  // green where those of the deletions are red.
  async function forceClearTable(table: JsonRecord) {
    const confirmed = await askConfirm(dialogs, {
      title: tr('tavu.mgmt_clear'),
      text: `${tableNumberText(table)}${tr('tavu.table_no_suffix')} · ${tr('tavu.mgmt_clear_confirm')}`,
      confirmColor: successGreen,
    });
    if (!confirmed || !stillShown.current) return;
    // Only the status is sent; what becomes of the order is the back end's matter.
    await write(() => apiClient().setTableStatus(requireId(table), 'vacant'));
  }

  const language = translationService().currentLanguage;
  // Lines put together of names and labels read in the interface's direction.
  const lineDir = language === 'ug' ? 'rtl' : 'ltr';
  // Sorted anew on each render from the two lists, so a reload of either needs no further
  // bookkeeping.
  const sections = tableSections(tables, zones);
  // Handed straight to map below, which supplies the table and its index. The index serves as a
  // key only when a table has no id; it starts again in each section, where keys need to be
  // unique.
  const tableRow = (table: JsonRecord, index: number) => (
    <AdminTableRow
      key={idText(table.id) ?? `#${index}`}
      table={table}
      name={adminTableName(table, language)}
      zoneName={textOf(zoneOfTable(table, zones)?.name)}
      dir={lineDir}
      onClear={once(() => forceClearTable(table))}
      onEdit={once(() => showTableDialog(table))}
      onDelete={once(() => confirmDeleteTable(table))}
    />
  );

  // Both tabs are put together on each render, and the one selected is placed in the page further
  // down.
  const zonesTab = (
    <>
      <AddButton testId="add-zone" label={tr('tavu.mgmt_add_zone')} onClick={once(() => showZoneDialog(null))} />
      {zones.length === 0 && <EmptyLine testId="no-zone" text={tr('tavu.mgmt_no_zone')} />}
      {zones.map((zone, index) => (
        <Card key={idText(zone.id) ?? `#${index}`} testId="zone-card">
          <Box sx={{ width: 12, height: 12, borderRadius: '50%', flex: 'none', backgroundColor: parseZoneColor(zone.color) }} data-testid="zone-dot" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="zone-title" dir={lineDir} sx={{ ...itemTitleStyle, fontWeight: 800 }}>
              {textOf(zone.name)}
            </Typography>
            <Typography data-testid="zone-count" dir={lineDir} sx={noteTextStyle}>
              {`${tr('tavu.mgmt_tables')}: ${tablesInZone(tables, idText(zone.id)).length}`}
            </Typography>
          </Box>
          <RowButton testId="zone-edit" tooltip={tr('tavu.mgmt_edit')} color={mutedText} onClick={once(() => showZoneDialog(zone))} icon={<EditIcon />} />
          <RowButton testId="zone-delete" tooltip={tr('tavu.mgmt_delete')} color={dangerRed} onClick={once(() => confirmDeleteZone(zone))} icon={<DeleteIcon />} />
        </Card>
      ))}
    </>
  );

  // Tables without a section of their own zone come first, in red and only if there are any. The
  // zones' sections follow, and an empty data-zone marks the section without one.
  const tablesTab = (
    <>
      <AddButton testId="add-table" label={tr('tavu.mgmt_add_table')} onClick={once(() => showTableDialog(null))} />
      {sections.unzoned.length > 0 && (
        <Box data-testid="table-section" data-zone="">
          <SectionHeader label={tr('tavu.mgmt_zone_none')} count={sections.unzoned.length} color={dangerRed} badgeColor={dangerRed} badgeText="#FFFFFF" />
          {sections.unzoned.map(tableRow)}
        </Box>
      )}
      {sections.zones.map(({ zone, tables: zoneTables }, index) => (
        <Box key={idText(zone.id) ?? `#${index}`} data-testid="table-section" data-zone={idText(zone.id) ?? ''}>
          <SectionHeader label={textOf(zone.name)} count={zoneTables.length} color={inkText} badgeColor={trackGrey} badgeText={mutedText} />
          {zoneTables.map(tableRow)}
        </Box>
      ))}
      {tables.length === 0 && <EmptyLine testId="no-table" text={tr('tavu.mgmt_no_table')} />}
    </>
  );

  // The tab bar stays outside the loading and failure parts, so the tab can be changed in either
  // state.
  return (
    <ScreenFrame testId="table-management" title={tr('tavu.mgmt_title')} dark>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          sx={{
            flex: 'none',
            backgroundColor: inkText,
            '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)', fontWeight: 700 },
            '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' },
            '& .MuiTabs-indicator': { backgroundColor: '#FFFFFF' },
          }}
        >
          <Tab data-testid="tab-zones" label={tr('tavu.mgmt_zones')} />
          <Tab data-testid="tab-tables" label={tr('tavu.mgmt_tables')} />
        </Tabs>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="screen-loading" sx={{ color: dangerRed }} />
          </Box>
        ) : (
          <LoadFailureFrame load={loadFailure} onRetry={() => void loadTableAdmin()}>
            <Box
              data-testid={tab === 0 ? 'zone-list' : 'table-list'}
              // In Uyghur the rows read from the right: number and name there, the buttons at the left.
              dir={lineDir}
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: pageGrey, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
            >
              {tab === 0 ? zonesTab : tablesTab}
            </Box>
          </LoadFailureFrame>
        )}
      </Box>
    </ScreenFrame>
  );
}

/**
 * Gives an empty string for anything that is not text, so a zone without a name shows a blank
 * title instead of the word undefined.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps its height in the scrolling column through flex none; without it a long list could squeeze
 * the button.
 */
function AddButton(props: { testId: string; label: string; onClick: () => void }) {
  return (
    <Button
      data-testid={props.testId}
      fullWidth
      variant="outlined"
      startIcon={<AddIcon />}
      onClick={props.onClick}
      sx={{ flex: 'none', py: 1.25, fontWeight: 700, borderRadius: '10px', backgroundColor: '#FFFFFF' }}
    >
      {props.label}
    </Button>
  );
}

/**
 * The text picks its own direction, independently of the direction set on the list around it.
 */
function EmptyLine(props: { testId: string; text: string }) {
  return (
    <Typography data-testid={props.testId} dir="auto" sx={{ ...emptyTextStyle, color: mutedText, textAlign: 'center', py: 4 }}>
      {props.text}
    </Typography>
  );
}

/**
 * The white row shared by zones and tables. It does not shrink, so a long list scrolls instead of
 * pressing the rows together.
 */
function Card(props: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={props.testId} sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderRadius: '12px', backgroundColor: '#FFFFFF' }}>
      {props.children}
    </Box>
  );
}

/**
 * The button holds nothing but an icon, so the tooltip's text is also its label for screen
 * readers.
 */
function RowButton(props: { testId: string; tooltip: string; color: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton data-testid={props.testId} aria-label={props.tooltip} onClick={props.onClick} sx={{ color: props.color }}>
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Colours come from the caller: the tables without a zone get a red heading and badge, the zones a
 * quiet grey badge.
 */
function SectionHeader(props: { label: string; count: number; color: string; badgeColor: string; badgeText: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, mb: 1 }}>
      <Typography data-testid="section-label" dir="auto" sx={{ ...cardTitleStyle, color: props.color }}>
        {props.label}
      </Typography>
      <Box
        data-testid="section-count"
        sx={{ minWidth: 22, px: 0.75, borderRadius: '11px', textAlign: 'center', fontSize: 12, fontWeight: 700, color: props.badgeText, backgroundColor: props.badgeColor }}
      >
        {props.count}
      </Box>
    </Box>
  );
}

/**
 * Draws one table and keeps no state. The handlers arrive already wrapped by once, so the row
 * needs no lock of its own.
 */
function AdminTableRow(props: {
  table: JsonRecord;
  /**
   * May be empty, and is then left out of the title together with its separator.
   */
  name: string;
  /**
   * Empty for a table whose zone was not found or has no name; the title then ends with the seats.
   */
  zoneName: string;
  dir: 'rtl' | 'ltr';
  /**
   * Reached only while the table holds an order, since the row hides the button otherwise.
   */
  onClear: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { table } = props;
  // Stands in for the label alone. The colour below is taken from the raw status, so a table
  // without one reads as vacant but is drawn in grey.
  const status = typeof table.status === 'string' ? table.status : 'vacant';
  // A missing or unknown status is drawn in grey.
  const color = tableStatusColor(table.status);
  // A table named A with 4 seats in the zone Hall gives the name, the seats label with 4, and
  // Hall, parted by dots. Without name and zone, just the seats remain.
  const title = `${props.name ? `${props.name} · ` : ''}${tr('tavu.seats')}: ${seatCount(table)}${props.zoneName ? ` · ${props.zoneName}` : ''}`;
  return (
    <Box sx={{ mb: 1 }}>
      <Card testId="table-row">
        <Box
          data-testid="table-square"
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tint(color, 0.12),
            border: `1.5px solid ${color}`,
            color: inkText,
            fontWeight: 800,
          }}
        >
          {tableNumberText(table)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="table-title" dir={props.dir} noWrap sx={itemTitleStyle}>
            {title}
          </Typography>
          <Box
            component="span"
            data-testid="table-status"
            sx={{ display: 'inline-block', mt: 0.5, px: 1, borderRadius: '8px', fontSize: 11, fontWeight: 700, color: '#FFFFFF', backgroundColor: color }}
          >
            {tr(adminStatusLabelKey(status))}
          </Box>
        </Box>
        {tableHasOrder(table) && (
          <RowButton testId="table-clear" tooltip={tr('tavu.mgmt_clear')} color={scanViolet} onClick={props.onClear} icon={<CleaningIcon />} />
        )}
        <RowButton testId="table-edit" tooltip={tr('tavu.mgmt_edit')} color={mutedText} onClick={props.onEdit} icon={<EditIcon />} />
        <RowButton testId="table-delete" tooltip={tr('tavu.mgmt_delete')} color={dangerRed} onClick={props.onDelete} icon={<DeleteIcon />} />
      </Card>
    </Box>
  );
}
