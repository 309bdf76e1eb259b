// The form of one dish, to edit it or to add one: picture, names, price, category, station,
// description and on sale. A picked picture is uploaded before the dish is sent; the dialog
// closes with true once the back end has taken the dish.
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import ClearIcon from '@mui/icons-material/HideImageOutlined';
import ImageIcon from '@mui/icons-material/ImageOutlined';
import { Box, Button, FormControlLabel, IconButton, MenuItem, Switch, Tooltip } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { CachedImage } from '../../core/images/CachedImage';
import { PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { errorText } from '../../core/api/errorText';
import { useStillShown } from '../../core/kit/navigator';
import { dangerRed, faintGrey, pageGrey } from '../../core/theme/palette';
import { requireId, textField } from '../../core/api/records';
import { accentOnSurface, uyghurFieldStyle } from '../../core/theme/textStyles';
import { translationService, tr } from '../../core/i18n/translationService';
import { greenSwitchStyle } from './DishAdminCard';
import { AdminTextField, ErrorLine, SaveButtons, serverFailureText } from './adminForm';
import { checkedDishForm, dishFormBody, initialDishForm, uploadFailureText, type DishFormState } from './dishAdmin';

/** The "—" entry of the station list: no station. */
const noStation = '';
/**
 * Goes with each upload in place of the picked file's own name, which pickPicture drops together
 * with everything else but the bytes.
 */
const uploadFileName = 'dish.jpg';

/** A picture picked from the disk, shown from its bytes (a broken-picture icon when they are none). */
function PickedPicture(props: { bytes: Uint8Array }) {
  // The address is made again only when another byte array comes in. A new one on each render
  // would reload the image and leave one more blob held in memory every time.
  const address = useMemo(() => URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>])), [props.bytes]);
  // Keeps the address that failed rather than a yes or no. A newly picked picture gets a new
  // address, differs from the one kept here and is tried without any reset.
  const [brokenAddress, setBrokenAddress] = useState<string | null>(null);
  // The cleanup runs when the address changes and when the picture leaves the form. Until it is
  // revoked, an object URL keeps its blob alive for as long as the page lives.
  useEffect(() => () => URL.revokeObjectURL(address), [address]);
  if (brokenAddress === address) return <BrokenImageIcon data-testid="dish-form-broken-picture" sx={{ fontSize: 30, color: faintGrey }} />;
  return (
    <Box
      component="img"
      data-testid="dish-form-picked-picture"
      src={address}
      alt=""
      onError={() => setBrokenAddress(address)}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Typed text gathers in one form state, while a picked picture waits beside it as bytes. Saving
 * checks the form, uploads the picture if there is one, then sends the dish. A failure the save
 * reports leaves the dialog open with the entries in place.
 */
export function DishFormDialog(props: {
  /** The dish to edit; null to add one. */
  dish: JsonRecord | null;
  /**
   * With no categories the field is left out, and the form keeps the categoryId that
   * initialDishForm gave it.
   */
  categories: readonly JsonRecord[];
  /**
   * With no stations the field is left out. A stationId that matches none of them is shown as the
   * dash, but it stays in the form until another entry is chosen.
   */
  stations: readonly JsonRecord[];
  /**
   * Called with true after a successful save and with nothing on cancel, so the opener can tell
   * the two apart.
   */
  close: CloseDialog<boolean>;
}) {
  const { dish, categories, stations, close } = props;
  const editing = dish !== null;
  // Read again after each wait, because the form may have been taken off the screen meanwhile and
  // its state should then be left alone.
  const shown = useStillShown();
  const fileInput = useRef<HTMLInputElement>(null);
  // The initial form is worked out on the first render only. A later change of the dish or the
  // categories does not overwrite what has been typed.
  const [form, setForm] = useState<DishFormState>(() => initialDishForm(dish, categories));
  // A picked picture goes before form.imageUrl, both in the preview and when saving. It turns null
  // again once it has been uploaded or cleared.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state reaches the buttons with the next render. Two
  // quick presses could both see the old state, but the second one finds this already true.
  const savingNow = useRef(false);
  // Merges into the newest form, not the one the calling function closed over. The save uses it
  // after waiting for an upload, when other fields may have changed since the press.
  const update = (change: Partial<DishFormState>) => setForm((current) => ({ ...current, ...change }));
  const uyghurFirst = translationService().currentLanguage === 'ug';

  const pickPicture = async (file: File | undefined) => {
    // There is no file when the picker was left without a choice; an earlier picked picture then
    // stays.
    if (!file) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (shown.current) setPicked(bytes);
  };

  // The order matters: the check comes before the lock, the upload before the dish, because the
  // dish's body needs the address that the upload returns.
  const save = async () => {
    if (savingNow.current) return;
    // A form that fails the check returns before anything is locked or sent, so there is nothing
    // to undo and the next press starts afresh.
    const checked = checkedDishForm(form);
    if ('errorKey' in checked) {
      setError(tr(checked.errorKey));
      return;
    }
    // From here on, a path that keeps the dialog open has to pass through stopSaving, or the
    // buttons and the dismissal stay locked.
    savingNow.current = true;
    setSaving(true);
    setError(null);
    const api = apiClient();
    // Frees the ref and the state together. With only one of them reset, the button would look
    // ready and do nothing, or the other way round.
    const stopSaving = (message: string) => {
      savingNow.current = false;
      setSaving(false);
      setError(message);
    };
    // A local copy, because update changes the form for the next render only. In this call
    // form.imageUrl keeps the old address even after the upload.
    let imageUrl = form.imageUrl;
    if (picked !== null) {
      const outcome = await api.uploadImageOutcome(picked, uploadFileName);
      if (!shown.current) return;
      // A refused picture stays picked, so that saving again tries it again.
      if (outcome.url === null) return stopSaving(uploadFailureText(outcome));
      // Stored once: a retry after a refused dish sends the address instead of uploading again.
      imageUrl = outcome.url;
      update({ imageUrl });
      // With nothing picked any more, the next save skips the upload and the preview goes over to
      // the stored address.
      setPicked(null);
    }
    // The address is passed on its own, since the form held by this call may still have the one
    // from before the upload.
    const body = dishFormBody(form, checked, dish, imageUrl);
    try {
      // The id is asked for inside the try, so an error it raises is shown in the form just like
      // one from the call.
      const result = dish !== null ? await api.updateDish(requireId(dish), body) : await api.createDish(body);
      if (!shown.current) return;
      if (result.ok) {
        // The lock is not released here: the dialog is going away, and a press during its closing
        // must not send the dish a second time.
        close(true);
        return;
      }
      stopSaving(serverFailureText(result));
    } catch (caught) {
      // An error thrown on the way has no answer to read, so its text is localized here, while a
      // refusal above goes through serverFailureText.
      if (shown.current) stopSaving(translationService().localizeServerError(errorText(caught)));
    }
  };

  // Both name fields carry a key because they are rendered as an array whose order depends on the
  // language.
  const chineseName = (
    <AdminTextField
      key="name"
      testId="dish-form-name"
      label={tr('tavu.dish_name_cn')}
      value={form.name}
      onChange={(event) => update({ name: event.target.value })}
          />
  );
  const uyghurName = (
    <AdminTextField
      key="name_ug"
      testId="dish-form-name-ug"
      label={`${tr('tavu.dish_name')}（ئۇيغۇرچە）`}
      value={form.nameUg}
      onChange={(event) => update({ nameUg: event.target.value })}
      slotProps={{ htmlInput: { dir: 'rtl', style: uyghurFieldStyle } }}
    />
  );
  // Either kind of picture counts, stored or just picked. The clear button needs this and an
  // edited dish; for a new dish it is not offered.
  const hasPicture = form.imageUrl !== '' || picked !== null;

  return (
    <PosDialog
      testId="dish-form"
      title={editing ? tr('tavu.mgmt_edit') : tr('tavu.dish_add')}
      // While it saves, the form stays open until the answer comes: a dish closed away unseen would be entered twice.
      onDismiss={() => savingNow.current || close()}
      contentWidth={420}
      actions={<SaveButtons saving={saving} onCancel={() => savingNow.current || close()} onSave={() => void save()} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, pt: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            data-testid="dish-form-preview"
            sx={{ width: 64, height: 64, flex: 'none', borderRadius: '10px', overflow: 'hidden', backgroundColor: pageGrey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {picked !== null ? (
              <PickedPicture bytes={picked} />
            ) : form.imageUrl !== '' ? (
              <CachedImage url={form.imageUrl} height={64} />
            ) : (
              <ImageIcon sx={{ fontSize: 30, color: faintGrey }} />
            )}
          </Box>
          <Button data-testid="dish-form-pick" variant="outlined" disabled={saving} onClick={() => fileInput.current?.click()}>
            {tr('tavu.dish_pick_img')}
          </Button>
          <input
            ref={fileInput}
            data-testid="dish-form-file"
            type="file"
            accept="image/*"
            hidden
            onChange={(event) => {
              // The file has to be taken out before the next step, since emptying the input's
              // value empties its file list as well.
              const file = event.target.files?.[0];
              // Cleared, so that the same file can be chosen again.
              event.target.value = '';
              void pickPicture(file);
            }}
          />
          {editing && hasPicture && (
            <Tooltip title={tr('tavu.dish_clear_img')}>
              <span>
                <IconButton
                  data-testid="dish-form-clear-picture"
                  disabled={saving}
                  onClick={() => {
                    // Both are dropped. If the picked bytes alone went, the stored picture would
                    // come back in the preview and be sent again with the dish.
                    setPicked(null);
                    update({ imageUrl: '' });
                  }}
                  sx={{ color: accentOnSurface(dangerRed) }}
                >
                  <ClearIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
        {uyghurFirst ? [uyghurName, chineseName] : [chineseName, uyghurName]}
        <AdminTextField
          testId="dish-form-price"
          label={tr('tavu.dish_price')}
          value={form.price}
          onChange={(event) => update({ price: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {categories.length > 0 && (
          <AdminTextField
            testId="dish-form-category"
            select
            label={tr('tavu.dish_category')}
            value={categories.some((category) => category.id === form.categoryId) ? form.categoryId : ''}
            onChange={(event) => update({ categoryId: event.target.value })}
            >
            {categories.map((category) => (
              <MenuItem key={String(category.id)} value={String(category.id)} dir="auto">
                {textField(category, 'name')}
              </MenuItem>
            ))}
          </AdminTextField>
        )}
        {stations.length > 0 && (
          <AdminTextField
            testId="dish-form-station"
            select
            label={tr('tavu.dish_station')}
            value={stations.some((station) => station.id === form.stationId) ? form.stationId : noStation}
            onChange={(event) => update({ stationId: event.target.value === noStation ? null : event.target.value })}
            slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
          >
            <MenuItem value={noStation}>—</MenuItem>
            {stations.map((station) => (
              <MenuItem key={String(station.id)} value={String(station.id)} dir="auto">
                {textField(station, 'name')}
              </MenuItem>
            ))}
          </AdminTextField>
        )}
        <AdminTextField
          testId="dish-form-description"
          label={tr('tavu.dish_desc')}
          value={form.description}
          multiline
          minRows={2}
          maxRows={2}
          onChange={(event) => update({ description: event.target.value })}
        />
        <FormControlLabel
          label={tr('tavu.dish_on')}
          control={
            <Switch
              checked={form.available}
              onChange={(_, checked) => update({ available: checked })}
              slotProps={{ input: { 'data-testid': 'dish-form-available' } as object }}
              sx={greenSwitchStyle}
            />
          }
        />
        <ErrorLine error={error} />
      </Box>
    </PosDialog>
  );
}
