// The entries of the floor's side menu, in their order.
import PickupIcon from '@mui/icons-material/AssignmentTurnedInOutlined';
import ReportIcon from '@mui/icons-material/BarChart';
import EventNoteIcon from '@mui/icons-material/EventNote';
import PrintIcon from '@mui/icons-material/Print';
import ShiftIcon from '@mui/icons-material/PublishedWithChanges';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import TableBarIcon from '@mui/icons-material/TableBarOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TakeoutDiningIcon from '@mui/icons-material/TakeoutDining';
import TranslateIcon from '@mui/icons-material/Translate';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { takeawayTable } from '../../core/api/tables';
import { runManualUpdateCheck } from '../../core/updates/manualUpdateCheck';
import type { SnackbarMessage } from '../../core/kit/snackbar';
import { tr } from '../../core/i18n/translationService';
import type { FloorContext } from './floorActions';

/** What a side-menu entry can ask of the floor. */
export interface FloorMenuContext extends FloorContext {
  /** Pushes the screen; when it closes, whatever it returns, the floor reloads silently. */
  openScreenAndReload(screen: ReactNode): void;
  /**
   * The update-check entry hands this function over detached, as `show: floor.showMessage`, so an
   * implementation must work without `this` being the floor.
   */
  showMessage(message: SnackbarMessage): void;
  toggleLanguage(): void;
}

/**
 * One menu line as plain data. An entry holds no floor itself: its action gets one when it is run,
 * which lets a single constant list serve whichever floor is shown.
 */
export interface FloorMenuEntry {
  /**
   * Differs for each entry and does not change with the language, so it can identify an entry
   * where the label cannot.
   */
  key: string;
  /** Place in the menu: 1 to 9 from the top, 10 and 11 at the bottom. */
  position: number;
  /**
   * A function rather than a string, so `tr` is asked each time the label is read. A plain string
   * would be fixed when the module loads and would keep its old wording after `toggleLanguage`.
   */
  label(): string;
  icon: SvgIconComponent;
  /**
   * Returns nothing, so a caller cannot wait for the work it starts; entries that start a promise
   * drop it with `void`.
   */
  run(floor: FloorMenuContext): void;
}

/**
 * Listed in ascending position, 1 to 11 without gaps. Eight entries, 2 to 9, push a screen through
 * `openScreenAndReload` and so get their reload when it closes; `tables` reloads at once, and the
 * last two open no screen through the floor. An entry inserted among the upper nine moves the
 * later numbers up, and `firstBottomPosition` has to move with them, or an upper entry would land
 * in the bottom group.
 */
export const floorMenuEntries: readonly FloorMenuEntry[] = [
  { key: 'tables', position: 1, label: () => tr('tavu.menu_tables'), icon: TableRestaurantIcon, run: (floor) => void floor.reloadFloor(true) },
  { key: 'takeaway', position: 2, label: () => tr('tavu.takeaway'), icon: TakeoutDiningIcon, run: (floor) => floor.openScreenAndReload(floor.screens.orderEntry(takeawayTable, true, null)) },
  { key: 'pickup', position: 3, label: () => tr('tavu.pickup_list'), icon: PickupIcon, run: (floor) => floor.openScreenAndReload(floor.screens.pickup()) },
  { key: 'report', position: 4, label: () => tr('tavu.menu_report'), icon: ReportIcon, run: (floor) => floor.openScreenAndReload(floor.screens.report()) },
  { key: 'shift', position: 5, label: () => tr('tavu.menu_shift'), icon: ShiftIcon, run: (floor) => floor.openScreenAndReload(floor.screens.shift()) },
  { key: 'printers', position: 6, label: () => tr('tavu.menu_printer'), icon: PrintIcon, run: (floor) => floor.openScreenAndReload(floor.screens.printers()) },
  { key: 'dishes', position: 7, label: () => tr('tavu.menu_dishes'), icon: RestaurantMenuIcon, run: (floor) => floor.openScreenAndReload(floor.screens.dishes()) },
  { key: 'tableManagement', position: 8, label: () => tr('tavu.menu_table_mgmt'), icon: TableBarIcon, run: (floor) => floor.openScreenAndReload(floor.screens.tableManagement()) },
  { key: 'reservations', position: 9, label: () => tr('tavu.resv_title'), icon: EventNoteIcon, run: (floor) => floor.openScreenAndReload(floor.screens.reservations()) },
  { key: 'checkUpdate', position: 10, label: () => tr('tavu.menu_check_update'), icon: SystemUpdateIcon, run: (floor) => void runManualUpdateCheck({ show: floor.showMessage, stillShown: floor.stillShown }) },
  // Fixed text, not translated.
  { key: 'language', position: 11, label: () => '中文/ئۇيغۇرچە', icon: TranslateIcon, run: (floor) => floor.toggleLanguage() },
];

/** Entries from this place on stand at the bottom of the menu. */
export const firstBottomPosition = 10;
