// Dish management: the restaurant's dishes by category, added, edited, deleted and switched on
// or off sale, and the categories added and deleted, by an employee allowed to manage dishes.
// Every change is sent at once and everything is loaded again after it.
import AddIcon from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/CategoryOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiClient, type ApiClient } from '../../core/api/apiClient';
import type { ApiResult, JsonRecord } from '../../core/api/apiTransport';
import { askConfirm } from '../../core/dialogs/ConfirmDialog';
import { useDialogs } from '../../core/dialogs/dialogs';
import { errorText } from '../../core/api/errorText';
import { useStillShown } from '../../core/kit/navigator';
import { borderGrey, dangerRed, inkText, mutedText } from '../../core/theme/palette';
import { PullToRefresh } from '../../core/kit/PullToRefresh';
import { ReloadOrder } from '../../core/kit/reloadOrder';
import { requireId, textField } from '../../core/api/records';
import { LoadFailureFrame, useLoadFailure } from '../../core/kit/loadFailure';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { useSnackbar } from '../../core/kit/snackbar';
import { emptyTextStyle } from '../../core/theme/textStyles';
import { translationService, tr } from '../../core/i18n/translationService';
import { CategoryManagerDialog } from './CategoryManagerDialog';
import { DishAdminCard } from './DishAdminCard';
import { serverFailureText } from './adminForm';
import { availabilityBody, dishInfoLine, dishesInCategory, mayManageDishes, shownDishes } from './dishAdmin';
import { DishFormDialog } from './DishFormDialog';

/**
 * The result of one load. The permissions travel with the lists, so what is shown and what may be
 * changed are replaced in the same step.
 */
interface DishAdminLists {
  categories: JsonRecord[];
  dishes: JsonRecord[];
  permissions: string[];
  stations: JsonRecord[];
}

/** The four lists, fetched side by side; an error or an answer that is not a success fails them all. */
async function fetchDishAdminLists(api: ApiClient): Promise<DishAdminLists> {
  // The answers are taken by position, so the names on the left must keep the order of the calls.
  // The first rejection rejects the whole load, and the other answers are then not used.
  const [categories, dishes, permissions, stations] = await Promise.all([
    api.fetchDishCategories('fail'),
    api.fetchDishes('fail'),
    api.fetchPermissions('fail'),
    api.fetchKitchenStations('fail'),
  ]);
  return { categories, dishes, permissions, stations };
}

/**
 * Draws one entry of the category row and holds no state; the screen decides which one is
 * selected. The label finds its own direction, as names may be in scripts that run either way.
 */
function CategoryChip(props: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      data-testid="dish-category-chip"
      data-selected={props.selected}
      onClick={props.onClick}
      sx={{
        flex: 'none',
        px: 1.75,
        py: 0.75,
        borderRadius: '20px',
        fontSize: 13,
        fontWeight: props.selected ? 800 : 600,
        color: props.selected ? '#FFFFFF' : mutedText,
        backgroundColor: props.selected ? inkText : '#FFFFFF',
        border: `1px solid ${props.selected ? inkText : borderGrey}`,
      }}
    >
      <span dir="auto">{props.label}</span>
    </ButtonBase>
  );
}

/**
 * Loads pass from fetchDishAdmin through apply into the state, and the rows are worked out from it
 * on each render. Switches and deletions go through runWrite, which keeps a second press out. The
 * form and the category dialog send their own additions and edits and end in saved, as a
 * successful runWrite does.
 */
export function DishManagementScreen() {
  const api = apiClient();
  const shown = useStillShown();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const language = translationService().currentLanguage;

  const [categories, setCategories] = useState<JsonRecord[]>([]);
  const [dishes, setDishes] = useState<JsonRecord[]>([]);
  const [stations, setStations] = useState<JsonRecord[]>([]);
  // Null stands for all dishes, otherwise the category's id as text. It is not touched by a
  // reload, so the chosen category stays chosen after a change.
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  // True from the start, so the first load can go out from the effect without setting it.
  const [loading, setLoading] = useState(true);
  // False until a load has succeeded, so the add and category buttons refuse before that, also
  // when the first load failed.
  const [mayManage, setMayManage] = useState(false);
  const [categoryManagerOpen, setCategoryManagerOpen] = useState(false);
  // The writes on their way, by what was pressed: a second press of it sends nothing.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The deciding set, readable at once. The busy state is a copy of it for drawing, and it lags
  // until the next render.
  const busyNow = useRef(new Set<string>());
  // One instance for the whole life of the screen. A new one on each render would have no
  // knowledge of the loads started before it.
  const loads = useMemo(() => new ReloadOrder(), []);
  const loadFailure = useLoadFailure();
  // Taken out so that apply depends on these two and not on the object around them. A dependency
  // that changed with every render would rebuild fetchDishAdmin and set the effect loading again
  // and again.
  const { succeeded, failed } = loadFailure;

  // Lists mean success; null means failure, with the error as second argument.
  const apply = useCallback(
    (lists: DishAdminLists | null, error?: unknown) => {
      if (!shown.current) return;
      // After a failure the lists and the permission stay as they were, under the failure.
      if (lists) {
        setCategories(lists.categories);
        setDishes(lists.dishes);
        setStations(lists.stations);
        // Judged anew with each successful load, so a permission given or withdrawn meanwhile
        // takes effect at the next reload.
        setMayManage(mayManageDishes(lists.permissions));
        succeeded();
      } else {
        failed(error);
      }
      // Reached after success and failure alike, since the failure too is shown in place of the
      // indicator. A reply turned away by loads does not come here.
      setLoading(false);
    },
    [shown, succeeded, failed],
  );

  /** Everything at once; the progress indicator is the caller's (it is shown from the start). */
  const fetchDishAdmin = useCallback(() => {
    // Taken before the requests go out, so that loads are ranked by when they started and not by
    // when their answers arrive.
    const load = loads.start();
    // A stale reply never overwrites a newer one.
    return fetchDishAdminLists(api).then(
      (lists) => {
        if (loads.apply(load)) apply(lists);
      },
      (error: unknown) => {
        // The failure of an overtaken load is dropped like its lists would be; it must not cover
        // newer lists with an error.
        if (loads.apply(load)) apply(null, error);
      },
    );
  }, [api, loads, apply]);

  // Loads once when the screen opens. It would load again if fetchDishAdmin were rebuilt, which is
  // why the callbacks above keep their dependencies few.
  useEffect(() => {
    void fetchDishAdmin();
  }, [fetchDishAdmin]);

  // For every load after the first: the indicator replaces the list until apply ends it. The
  // promise is handed back for the pull to refresh, which takes this function as its onRefresh.
  const loadDishAdmin = () => {
    setLoading(true);
    return fetchDishAdmin();
  };

  const markBusy = (key: string, on: boolean) => {
    if (on) busyNow.current.add(key);
    else busyNow.current.delete(key);
    // A new set each time, because React compares state by identity: handing it the same changed
    // set would draw nothing new.
    setBusy(new Set(busyNow.current));
  };

  const saved = () => {
    // Not awaited, so the message appears at once while the lists are still on their way.
    void loadDishAdmin();
    snackbar.success(tr('tavu.mgmt_saved'));
  };

  /** One write per press: success reloads, a refusal and an error are both told. */
  const runWrite = async (key: string, write: () => Promise<ApiResult | null>, failureKey: string) => {
    // Nothing is awaited between this check and the marking, so two presses cannot both pass.
    // Other keys are free: while switch:3 runs, delete:5 may start, but a second switch:3 returns
    // here.
    if (busyNow.current.has(key)) return;
    markBusy(key, true);
    try {
      const result = await write();
      // Null means that the write was called off before anything was sent, so there is nothing to
      // tell or reload. The finally below still frees the key.
      if (!shown.current || result === null) return;
      if (result.ok) saved();
      else snackbar.failure(serverFailureText(result));
    } catch (error) {
      if (!shown.current) return;
      snackbar.failure(`${tr(failureKey)}: ${errorText(error)}`);
      // The change may have been made although its answer never came: the list shows what the back end holds.
      void loadDishAdmin();
    } finally {
      // Runs after the early returns as well. Without it a cancelled deletion would leave its
      // button busy for good.
      if (shown.current) markBusy(key, false);
    }
  };

  // Returns true when it has refused, and has then already told the user. The callers go on only
  // when it returns false.
  const refuseWithoutPermission = (): boolean => {
    if (mayManage) return false;
    snackbar.failure(tr('tavu.dish_no_perm'));
    return true;
  };

  // The key has to be spelled as in the rows below, which look up the same text to show the switch
  // as busy. For a dish with id 7 it is switch:7.
  const toggleDishAvailability = (dish: JsonRecord, value: boolean) =>
    runWrite(`switch:${String(dish.id)}`, () => api.updateDish(requireId(dish), availabilityBody(dish, value)), 'tavu.mgmt_save_fail');

  // The question is asked inside the write, so the key is held while it is open. A second press on
  // the same dish's delete button cannot bring up a second question.
  const confirmDeleteDish = (dish: JsonRecord) =>
    runWrite(
      `delete:${String(dish.id)}`,
      async () => {
        const confirmed = await askConfirm(dialogs, {
          title: tr('tavu.mgmt_delete'),
          text: `${textField(dish, 'name')} · ${tr('tavu.mgmt_del_confirm')}`,
          confirmColor: dangerRed,
        });
        // The screen may have closed while the question stood open; a yes given then deletes
        // nothing.
        if (!confirmed || !shown.current) return null;
        return api.deleteDish(requireId(dish));
      },
      'tavu.op_fail',
    );

  // Null opens the form for a new dish. The form sends the dish itself, so all that is left here
  // is to reload and tell.
  const showDishForm = async (dish: JsonRecord | null) => {
    const done = await dialogs.open<boolean>((close) => <DishFormDialog dish={dish} categories={categories} stations={stations} close={close} />);
    // Cancelling closes the form without a value, and then neither a reload nor a message follows.
    if (done === true && shown.current) saved();
  };

  // Counts over all loaded dishes, not just those of the chosen category. With 3 dishes in the
  // category, the message names the 3 and no request is sent.
  const deleteCategoryIfUnused = (category: JsonRecord) => {
    const inUse = dishesInCategory(dishes, category.id);
    if (inUse > 0) {
      snackbar.failure(`${tr('tavu.dish_cat_in_use_pre')} ${inUse} ${tr('tavu.dish_cat_in_use_post')}`);
      return;
    }
    // The dialog's deleting function below asks for this same key, which is how it knows that this
    // category is on its way out.
    void runWrite(`category:${String(category.id)}`, () => api.deleteDishCategory(requireId(category)), 'tavu.op_fail');
  };

  // Worked out on every render instead of being kept as state, so it cannot fall behind the dishes
  // or the chosen category.
  const listed = shownDishes(dishes, selectedCategory);

  return (
    <ScreenFrame
      testId="dish-management-screen"
      dark
      title={tr('tavu.dish_title')}
      actions={
        <>
          <Tooltip title={tr('tavu.dish_cat_manage')}>
            <IconButton data-testid="dish-category-manage" sx={{ color: '#FFFFFF' }} onClick={() => {
                // The permission is asked at the press: the button stays visible without it and
                // answers with the reason.
                if (!refuseWithoutPermission()) setCategoryManagerOpen(true);
              }}>
              <CategoryIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('tavu.dish_add')}>
            <IconButton data-testid="dish-add" sx={{ color: '#FFFFFF' }} onClick={() => {
                if (!refuseWithoutPermission()) void showDishForm(null);
              }}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <CircularProgress data-testid="dish-loading" sx={{ color: dangerRed }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <LoadFailureFrame load={loadFailure} onRetry={() => void loadDishAdmin()}>
            <Box data-testid="dish-category-chips" sx={{ flex: 'none', display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1.25 }}>
              <CategoryChip label={tr('tavu.dish_cat_all')} selected={selectedCategory === null} onClick={() => setSelectedCategory(null)} />
              {categories.map((category, index) => (
                <CategoryChip
                  key={String(category.id ?? `#${index}`)}
                  label={textField(category, 'name')}
                  selected={selectedCategory !== null && selectedCategory === String(category.id)}
                  onClick={() => setSelectedCategory(String(category.id))}
                />
              ))}
            </Box>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <PullToRefresh testId="dish-list" color={dangerRed} onRefresh={loadDishAdmin}>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, pb: 1.5 }}>
                  {listed.length === 0 ? (
                    <Typography data-testid="dish-empty" dir="auto" sx={{ ...emptyTextStyle, textAlign: 'center', mt: 8 }}>
                      {tr('tavu.dish_empty')}
                    </Typography>
                  ) : (
                    listed.map((dish, index) => (
                      <DishAdminCard
                        key={String(dish.id ?? `#${index}`)}
                        dish={dish}
                        infoLine={dishInfoLine(dish, categories, stations)}
                        language={language}
                        mayManage={mayManage}
                        switchBusy={busy.has(`switch:${String(dish.id)}`)}
                        deleteBusy={busy.has(`delete:${String(dish.id)}`)}
                        onAvailability={(value) => void toggleDishAvailability(dish, value)}
                        onEdit={() => void showDishForm(dish)}
                        onDelete={() => void confirmDeleteDish(dish)}
                      />
                    ))
                  )}
                </Box>
              </PullToRefresh>
            </Box>
          </LoadFailureFrame>
        </Box>
      )}
      {categoryManagerOpen && (
        <CategoryManagerDialog
          categories={categories}
          deleting={(category) => busy.has(`category:${String(category.id)}`)}
          onDelete={deleteCategoryIfUnused}
          addCategory={(name, sortOrder) => api.createDishCategory(name, sortOrder)}
          onAdded={() => {
            // After an addition the dialog closes. After a deletion it stays open and gets the
            // shortened list through its categories, once the reload has come in.
            setCategoryManagerOpen(false);
            saved();
          }}
          onClose={() => setCategoryManagerOpen(false)}
        />
      )}
    </ScreenFrame>
  );
}
