// Order entry: the dish grid with categories and search, the cart, and its submission as a new
// dine-in or takeaway order or as dishes added to the open one.
import AddTaskIcon from '@mui/icons-material/AddTask';
import SendIcon from '@mui/icons-material/Send';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Chip, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { errorText } from '../../core/api/errorText';
import { useDialogs } from '../../core/dialogs/dialogs';
import { useLanguageSettings } from '../../core/i18n/languageContext';
import { yuanText } from '../../core/format/money';
import { useNavigator, useStillShown } from '../../core/kit/navigator';
import { actionBlue, borderGrey, dangerRed, faintGrey, inkText, mutedText, successGreen } from '../../core/theme/palette';
import { idText, textField, timeOfDayPart } from '../../core/api/records';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { useSnackbar } from '../../core/kit/snackbar';
import { emptyTextStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { minusSign, RoundButton } from './DishCard';
import { FailureView } from '../../core/kit/FailureView';
import { takeawayMark } from '../../printing/tickets/ticketLine';
import { DishGrid } from './DishGrid';
import { cartCount, cartReducer, cartTotal, emptyCart, visibleDishes, type Cart } from './orderCart';
import { submitCart, type SubmissionScreen, type SubmissionTarget, type UnresolvedSubmission } from './orderSubmission';

/**
 * In pixels. The pane neither grows nor shrinks, so the dish area beside it takes the remaining
 * width.
 */
const cartPaneWidth = 300;
// The busy look of a submission shows only once it has run this long. Drawing it at the press
// holds the page's thread for milliseconds just when the request is about to leave, and a
// quick answer closes the screen before the look would be seen.
const busyLookDelayMs = 150;

/**
 * The result of two independent reads, each with its own error, so one can fail while the other is
 * used. A null order is ambiguous by itself: it means "no open order" only when lookupError is
 * null too, so check the error first.
 */
interface LoadedOrderEntry {
  categories: JsonRecord[];
  dishes: JsonRecord[];
  order: JsonRecord | null;
  /** The error text when the table's open order could not be read. */
  lookupError: string | null;
  /** The error text when the dishes could not be read (an error or an answer that was not a success). */
  listError: string | null;
}

/**
 * Categories, dishes and the current order, read in parallel. A failed list read or a failed
 * lookup of the open order is reported, never shown as an empty menu or a table without an order.
 */
async function loadOrderEntry(tableId: string, takeaway: boolean, existingOrderId: string | null, pickupCode: string | undefined): Promise<LoadedOrderEntry> {
  const client = apiClient();
  // The two lists stand or fall together: Promise.all rejects with the first failure, and then
  // both come back empty beside the error text, even if the other list arrived.
  const lists = Promise.all([client.fetchDishCategories('fail'), client.fetchDishes('fail')]).then(
    ([categories, dishes]) => ({ categories, dishes, listError: null }),
    (error: unknown) => ({ categories: [], dishes: [], listError: errorText(error) }),
  );
  // An order id known beforehand needs no lookup. The record made here holds just the id and, when
  // there is one, the pickup code; an empty pickup code is left out like a missing one.
  const existing: JsonRecord | null = existingOrderId === null ? null : pickupCode ? { id: existingOrderId, pickup_code: pickupCode } : { id: existingOrderId };
  // The order of the cases matters. A known order wins even for takeaway, so dishes can be added
  // to an existing takeaway order; takeaway without an id has no order to find; only a table
  // without a known order asks the server.
  const lookup: Promise<JsonRecord | null> =
    existing !== null ? Promise.resolve(existing) : takeaway ? Promise.resolve(null) : client.lookupOpenOrder(tableId);
  // The failure becomes a value here, so a lookup that fails does not throw away dishes that were
  // read well.
  const order = lookup.then(
    (found) => ({ order: found, lookupError: null }),
    (error: unknown) => ({ order: null, lookupError: errorText(error) }),
  );
  // Both reads are already running, so this waits for the slower one, not for their sum. Each has
  // turned its own failure into a value, so a failed read does not reject here.
  const [read, found] = await Promise.all([lists, order]);
  return { ...read, ...found };
}

/**
 * The load fills categories, dishes and the current order; search and category narrow the dishes;
 * presses in the grid and in the cart pane go through one reducer. On submission the current order
 * decides between adding to it and creating a new one, and submitCart reports back through the
 * callbacks built in submit. The cart lives here and not in the pane, because the pane is taken
 * away while a load runs.
 */
export function OrderEntryScreen(props: { table: Readonly<JsonRecord>; takeaway: boolean; existingOrderId: string | null; pickupCode?: string }) {
  const { table, takeaway, existingOrderId, pickupCode } = props;
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const { uiLanguage } = useLanguageSettings();
  // The empty text stands for a table record without an id; openTableOnly does nothing then.
  const tableId = idText(table.id) ?? '';
  // For display and for the label handed to submitCart; requests use tableId.
  const tableLabel = idText(table.table_number) ?? '?';

  const [categories, setCategories] = useState<JsonRecord[]>([]);
  // The full list as read. Filtering happens in shownDishes, so clearing the search needs no new
  // read.
  const [dishes, setDishes] = useState<JsonRecord[]>([]);
  // A category id, or null for the chip that shows all dishes.
  const [categoryFilter, setCategoryFilter] = useState<string | null>(null);
  // Starts empty even when the table has an open order: it holds only what is to be sent now,
  // never the dishes ordered earlier.
  const [cart, dispatch] = useReducer(cartReducer, emptyCart);
  // Decides what a submission does: null creates an order, a record gets the dishes added. The
  // load sets it, and so does submitCart through the created callback.
  const [currentOrder, setCurrentOrder] = useState<JsonRecord | null>(null);
  const [search, setSearch] = useState('');
  // True from the first draw. While it is set the cart pane is not drawn, so nothing can be
  // submitted as new before the lookup has told whether an order is open.
  const [loading, setLoading] = useState(true);
  // Only the look: it turns on late, so it cannot keep out a quick second press. The running ref
  // does that.
  const [submitting, setSubmitting] = useState(false);
  // Set when the table's open order could not be read: the screen then offers to try again and
  // neither creates an order nor opens the table, so that a table never gets a second one.
  const [lookupError, setLookupError] = useState<string | null>(null);
  // Unlike a failed lookup this does not block submission: dishes read earlier stay on screen,
  // with the failure shown inline above them.
  const [listError, setListError] = useState<string | null>(null);
  // Shuts out a second press at once, before the busy look shows.
  const running = useRef(false);
  // The timer that turns the busy look on, kept so that a failure or leaving the screen can cancel
  // it.
  const busyLook = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels just the look when the screen goes away; the submission itself runs on.
  useEffect(() => () => clearTimeout(busyLook.current), []);

  // Counts the loads asked for: the retry after a failed lookup asks for one more.
  const [loadRound, setLoadRound] = useState(0);
  // Reads again when the table or order changes, or when loadRound rises. A retry changes none of
  // the other dependencies, so without the counter it would not run this effect.
  useEffect(() => {
    void loadOrderEntry(tableId, takeaway, existingOrderId, pickupCode).then((loaded) => {
      // An answer that arrives after the screen was left is dropped.
      if (!stillShown.current) return;
      // Dishes that could not be read keep what was shown, under the failure.
      setListError(loaded.listError);
      if (loaded.listError === null) {
        setCategories(loaded.categories);
        setDishes(loaded.dishes);
      }
      // After a failed lookup currentOrder keeps its old value and must not be relied on;
      // lookupError is what holds back both kinds of submission.
      if (loaded.lookupError !== null) setLookupError(`${tr('tavu.order_lookup_fail')}: ${loaded.lookupError}`);
      else setCurrentOrder(loaded.order);
      // Comes after the results are stored, so the cart pane cannot appear before the mode is
      // settled.
      setLoading(false);
    });
  }, [tableId, takeaway, existingOrderId, pickupCode, stillShown, loadRound]);

  // Serves both failure views and repeats both reads, whichever failed. The lookup error must be
  // cleared here because the load only ever sets it; left in place, it would still hide the grid
  // after a successful retry. Cart, search and chosen category are kept.
  function retryLoad() {
    setLoading(true);
    setLookupError(null);
    setLoadRound((round) => round + 1);
  }

  // Keeps one identity for the life of the screen, since React's dispatch never changes. A new
  // function on each draw would defeat the memo of DishCard and redraw the cards on screen at
  // every press.
  const changeCartQty = useCallback((dish: JsonRecord, delta: number) => dispatch({ type: 'change', dish, delta }), []);

  // A change of the cart does not filter the menu again; only new dishes, another category or
  // another search text does.
  const shownDishes = useMemo(() => visibleDishes(dishes, categoryFilter, search), [dishes, categoryFilter, search]);

  // An attempt whose reply was lost and whose outcome could not be read: the next press looks
  // for it before anything is sent again.
  const unresolved = useRef<UnresolvedSubmission | null>(null);

  // The one way into submitCart. The callers check whether a submission is allowed; this function
  // only locks, starts the busy timer and passes on the cart as it stood at the press.
  function submit(target: SubmissionTarget) {
    // Set before anything else, so a second press finds it at once. Only the failed callback
    // releases it: after a submission that ends by closing the screen it stays set, and no other
    // can start while the screen goes.
    running.current = true;
    // A failure after 80 ms cancels the timer and the look never shows. One after 400 ms shows it
    // from about 150 ms until then.
    busyLook.current = setTimeout(() => setSubmitting(true), busyLookDelayMs);
    // All that the submission may do to this screen. Since created stores the order here, a press
    // after a failure that follows it adds to that order instead of creating another.
    const screen: SubmissionScreen = {
      notify: snackbar,
      dialogs,
      stillShown,
      created: setCurrentOrder,
      close: () => navigator.pop(true),
      // Makes the screen usable again. The timer has to be cancelled as well: firing after the
      // failure, it would disable the buttons with nothing left to enable them.
      failed: () => {
        running.current = false;
        clearTimeout(busyLook.current);
        setSubmitting(false);
      },
    };
    // Not tied to the screen: it finishes, prints and tells even when the screen was left.
    void submitCart(screen, { target, cart, tableLabel }, unresolved.current).then((next) => {
      // Each attempt replaces the note of the one before, so a null result clears it. It is a ref
      // because nothing drawn depends on it.
      unresolved.current = next;
    });
  }

  // The open order is asked about first, so takeaway with an existing order becomes an addition
  // and not a new order. With no order, takeaway creates one without a table, and otherwise the
  // order goes to tableId.
  function submitOrder() {
    // The check of running is needed although the button gets disabled: for the first 150 ms of a
    // submission the button still takes presses.
    if (cart.size === 0 || running.current || lookupError !== null) return;
    if (currentOrder !== null) submit({ kind: 'add', order: currentOrder, takeaway });
    else if (takeaway) submit({ kind: 'new', tableId: null, takeaway: true });
    else submit({ kind: 'new', tableId, takeaway: false });
  }

  // Opens the table without dishes, so an empty cart is no obstacle. It applies only to a table
  // with an id and no order. The button is hidden while adding and for takeaway, but the
  // conditions are checked here too, along with the running lock that the button does not show at
  // first.
  function openTableOnly() {
    if (running.current || currentOrder !== null || takeaway || lookupError !== null || tableId === '') return;
    submit({ kind: 'open', tableId });
  }

  // Follows currentOrder at each draw, so the title, the mode badge and the submit button change
  // together once an order is set.
  const adding = currentOrder !== null;
  const mode = tr(adding ? 'tavu.mode_add' : 'tavu.mode_new');
  // Until the table's open order could be read, the mode is not known and not shown.
  const modeKnown = lookupError === null;
  // Takeaway comes first and shows neither table nor mode. For table 5 the title is the word for
  // table, "5", a dot and the mode; after a failed lookup it ends at "5".
  const title = takeaway ? `${takeawayMark} ${tr('tavu.takeaway')}` : modeKnown ? `${tr('tavu.table')} ${tableLabel} · ${mode}` : `${tr('tavu.table')} ${tableLabel}`;
  const zoneName = typeof table.zone_name === 'string' ? table.zone_name : '';
  // An order passed in by id holds no created_at, so there is no opening time to read for it.
  const since = timeOfDayPart(currentOrder?.created_at);

  return (
    <ScreenFrame title={title} testId="order-entry">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, backgroundColor: '#FFFFFF', borderBottom: `1px solid ${borderGrey}` }}>
          {zoneName !== '' && <Chip size="small" label={zoneName} data-testid="order-zone" />}
          <Typography dir="auto" data-testid="order-table" sx={{ color: inkText, fontWeight: 700 }}>
            {tableLabel}
            {tr('tavu.table_no_suffix')}
          </Typography>
          {modeKnown && (
            <Box
              data-testid="order-mode"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '6px',
                fontSize: 12,
                fontWeight: 700,
                color: adding ? '#E65100' : actionBlue,
                backgroundColor: adding ? '#FFF3E0' : '#E3F2FD',
              }}
            >
              {mode}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {since !== null && (
            <Typography dir="auto" data-testid="order-since" sx={{ color: mutedText, fontSize: 13 }}>
              {tr('tavu.order_since')} {since}
            </Typography>
          )}
        </Box>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="order-loading" />
          </Box>
        ) : lookupError !== null ? (
          <Box data-testid="order-lookup-error" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
            <Typography dir="auto" sx={{ color: dangerRed, fontWeight: 600 }}>{lookupError}</Typography>
            <Button data-testid="order-lookup-retry" variant="contained" onClick={retryLoad}>
              {tr('tavu.retry')}
            </Button>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', p: 1.5, gap: 1 }}>
              <TextField
                size="small"
                value={search}
                placeholder={tr('tavu.search_dish')}
                onChange={(event) => setSearch(event.target.value)}
                slotProps={{
                  htmlInput: { 'data-testid': 'dish-search' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchIcon sx={{ color: faintGrey }} />
                      </InputAdornment>
                    ),
                  },
                }}
                sx={{ backgroundColor: '#FFFFFF', flex: 'none' }}
              />
              <Box sx={{ height: 46, flex: 'none', display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', overflowY: 'hidden' }}>
                {[{ id: null as string | null, label: tr('tavu.all') }, ...categories.map((category) => ({ id: idText(category.id), label: textField(category, 'name') }))].map(
                  (chip) => {
                    // Both sides come from idText or are null, so strict equality is enough; null
                    // matches the chip for all dishes.
                    const selected = chip.id === categoryFilter;
                    return (
                      <Chip
                        key={chip.id ?? ''}
                        data-testid="category-chip"
                        data-selected={selected}
                        label={chip.label}
                        onClick={() => setCategoryFilter(chip.id)}
                        sx={{ flex: 'none', ...(selected ? { backgroundColor: actionBlue, color: '#FFFFFF', '&:hover': { backgroundColor: actionBlue } } : { backgroundColor: '#FFFFFF' }) }}
                      />
                    );
                  },
                )}
              </Box>
              {listError !== null && <FailureView testId="load-failure" inline={dishes.length > 0} detail={listError} onRetry={retryLoad} />}
              {(listError === null || dishes.length > 0) && <DishGrid dishes={shownDishes} cart={cart} uiLanguage={uiLanguage} onChange={changeCartQty} />}
            </Box>
            <CartPane
              cart={cart}
              adding={adding}
              offerOpenTable={!adding && !takeaway}
              submitting={submitting}
              onChange={changeCartQty}
              onClear={() => dispatch({ type: 'clear' })}
              onSubmit={submitOrder}
              onOpenTable={openTableOnly}
            />
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}

/**
 * Draws the cart and passes every press up; its only own state serves scrolling. The buttons of a
 * line call the same onChange as the cards in the grid, so both places always show the same
 * quantities.
 */
function CartPane(props: {
  cart: Cart;
  adding: boolean;
  offerOpenTable: boolean;
  /**
   * The delayed busy look, which disables both submission buttons; the lock against double presses
   * lies in the parent.
   */
  submitting: boolean;
  onChange: (dish: JsonRecord, delta: number) => void;
  onClear: () => void;
  onSubmit: () => void;
  onOpenTable: () => void;
}) {
  const { cart, submitting } = props;
  // A Map yields its values in the order their keys were inserted, and the lines are shown in that
  // order.
  const lines = [...cart.values()];
  const listRef = useRef<HTMLDivElement>(null);
  // Starts at the current size, so a pane drawn again after a reload with three lines in the cart
  // does not jump to the end.
  const previousSize = useRef(cart.size);
  // A new line comes at the end: keep it in view.
  useLayoutEffect(() => {
    // Only growth scrolls: from 3 to 4 lines moves to the end, from 4 to 3 stays, and a changed
    // quantity leaves the size alone and does not run this. As a layout effect it runs with the
    // new line already in the page but before painting, so scrollHeight includes that line.
    if (cart.size > previousSize.current) listRef.current?.scrollTo({ top: listRef.current.scrollHeight });
    // Recorded after a removal too. Otherwise going from 4 to 3 and back to 4 would compare 4 with
    // 4 and leave the new line out of view.
    previousSize.current = cart.size;
  }, [cart.size]);
  // Prices and the total show two decimals here, while the cards in the grid show whole yuan, so a
  // price with a fraction can read differently in the two places.
  return (
    <Box data-testid="cart" sx={{ width: cartPaneWidth, flex: 'none', display: 'flex', flexDirection: 'column', backgroundColor: '#FFFFFF', borderLeft: `1px solid ${borderGrey}` }}>
      <Box sx={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', px: 2, borderBottom: `1px solid ${borderGrey}` }}>
        <Typography dir="auto" sx={{ color: inkText, fontWeight: 800, flex: 1 }}>{tr('tavu.cart')}</Typography>
        {cart.size > 0 && (
          <Button data-testid="cart-clear" size="small" onClick={props.onClear} sx={{ color: dangerRed }}>
            {tr('tavu.clear')}
          </Button>
        )}
      </Box>
      <Box ref={listRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lines.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
            <Typography dir="auto" data-testid="cart-empty" sx={{ ...emptyTextStyle, textAlign: 'center' }}>
              {tr('tavu.cart_empty')}
            </Typography>
          </Box>
        ) : (
          lines.map((line) => (
            <Box key={String(line.dish.id)} data-testid="cart-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: `1px solid ${borderGrey}` }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography dir="auto" data-testid="cart-line-name" noWrap sx={{ color: inkText, fontSize: 14, fontWeight: 600 }}>
                  {line.name}
                </Typography>
                <Typography dir="auto" data-testid="cart-line-price" sx={{ color: mutedText, fontSize: 12 }}>
                  {yuanText(line.price, 2)}
                </Typography>
              </Box>
              <RoundButton testId="cart-minus" sign={minusSign} size={26} fontSize={15} onClick={() => props.onChange(line.dish, -1)} />
              <Typography dir="auto" data-testid="cart-line-qty" sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}>
                {line.qty}
              </Typography>
              <RoundButton testId="cart-plus" sign="+" size={26} fontSize={15} onClick={() => props.onChange(line.dish, 1)} />
            </Box>
          ))
        )}
      </Box>
      <Box sx={{ flex: 'none', p: 2, display: 'flex', flexDirection: 'column', gap: 1, borderTop: `1px solid ${borderGrey}` }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Typography dir="auto" data-testid="cart-count" sx={{ color: inkText, flex: 1 }}>
            {tr('tavu.total')} {cartCount(cart)} {tr('tavu.items')}
          </Typography>
          <Typography dir="auto" data-testid="cart-total" sx={{ color: actionBlue, fontSize: 20, fontWeight: 800 }}>
            {yuanText(cartTotal(cart), 2)}
          </Typography>
        </Box>
        {props.offerOpenTable && (
          <Button
            data-testid="open-table-only"
            variant="outlined"
            disabled={submitting}
            onClick={props.onOpenTable}
            startIcon={<AddTaskIcon />}
            sx={{ height: 40, color: successGreen, borderColor: successGreen }}
          >
            {tr('tavu.open_table_only')}
          </Button>
        )}
        <Button
          data-testid="submit-order"
          variant="contained"
          disabled={cart.size === 0 || submitting}
          onClick={props.onSubmit}
          startIcon={submitting ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SendIcon />}
          sx={{ height: 46, backgroundColor: actionBlue, color: '#FFFFFF', fontWeight: 700 }}
        >
          {tr(props.adding ? 'tavu.submit_add' : 'tavu.submit_new')}
        </Button>
      </Box>
    </Box>
  );
}
