// One dish of dish management: picture, names, price, information line, and at the right the
// on-sale switch with the edit and delete buttons.
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/EditOutlined';
import { Box, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import type { JsonRecord } from '../../core/api/apiTransport';
import { CachedImage } from '../../core/images/CachedImage';
import { yuanText } from '../../core/format/money';
import { borderGrey, dangerRed, inkText, mutedText, successGreen } from '../../core/theme/palette';
import { isDishAvailable, shownNumberField, textField } from '../../core/api/records';
import { uyghurCaptionStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { dishCardNames } from '../../core/api/dishes';

/**
 * Used for the first name when it is Uyghur, with sans-serif as fallback; the second name takes
 * its font from uyghurCaptionStyle instead.
 */
const uyghurFont = "'QenUyghurFont', sans-serif";

/** The switch in successGreen when on. */
export const greenSwitchStyle = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: successGreen },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: successGreen },
} as const;

/**
 * Shows the dish record it is given and keeps no state, so the switch moves only once the caller
 * passes a changed dish. Without mayManage the switch and both buttons are disabled. The busy
 * flags work separately: a running availability change blocks just the switch, a running delete
 * just the delete button, and editing stays possible during both.
 */
export function DishAdminCard(props: {
  dish: JsonRecord;
  /**
   * Finished text from the caller, kept on one line and cut with an ellipsis when too long.
   */
  infoLine: string;
  language: string;
  mayManage: boolean;
  /** The dish's switch while its change is on its way. */
  switchBusy: boolean;
  deleteBusy: boolean;
  /**
   * Receives the state asked for, not the present one: switching off a dish on sale calls it with
   * false.
   */
  onAvailability: (available: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { dish } = props;
  // One value drives the switch and the look of the name, so a dish off sale is greyed and struck
  // through exactly when its switch is off.
  const available = isDishAvailable(dish);
  // The language decides which names come back as first and second, each with a flag for Uyghur.
  // The flag sets right-to-left direction, while textAlign keeps both names at the left edge
  // beside the picture. An empty second name drops its line.
  const names = dishCardNames(dish, props.language);
  // Null means there is no price to show and leaves the place empty. The test below is for null
  // and not for a falsy value, so a price of 0 is still printed.
  const shownPrice = shownNumberField(dish, 'price', 0);
  // The spans around the edit and delete buttons are needed by Tooltip: a disabled button fires no
  // pointer events, so without the span the hint would not appear for someone who may not manage
  // dishes. The minWidth of 0 on the middle column lets long names be cut instead of pushing the
  // switch off the card.
  return (
    <Box
      data-testid="dish-admin-card"
      data-dish-id={String(dish.id)}
      sx={{ backgroundColor: '#FFFFFF', border: `1px solid ${borderGrey}`, borderRadius: '12px', p: 1.25, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ width: 60, height: 60, flex: 'none', borderRadius: '10px', overflow: 'hidden' }}>
        <CachedImage url={textField(dish, 'image_url')} height={60} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            data-testid="dish-admin-name"
            dir={names.firstIsUyghur ? 'rtl' : undefined}
            noWrap
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 15.5,
              fontWeight: 800,
              color: available ? inkText : mutedText,
              textDecoration: available ? 'none' : 'line-through',
              fontFamily: names.firstIsUyghur ? uyghurFont : undefined,
              textAlign: 'left',
            }}
          >
            {names.first}
          </Typography>
          <Typography data-testid="dish-admin-price" sx={{ flex: 'none', color: dangerRed, fontSize: 14.5, fontWeight: 800 }}>
            {shownPrice === null ? '' : yuanText(shownPrice, 1)}
          </Typography>
        </Box>
        {names.second !== '' && (
          <Typography
            data-testid="dish-admin-second-name"
            dir={names.secondIsUyghur ? 'rtl' : undefined}
            noWrap
            sx={{ ...(names.secondIsUyghur ? uyghurCaptionStyle : {}), color: '#4B5563', fontSize: 12, textAlign: 'left' }}
          >
            {names.second}
          </Typography>
        )}
        <Typography data-testid="dish-admin-info" dir="auto" noWrap sx={{ color: mutedText, fontSize: 12 }}>
          {props.infoLine}
        </Typography>
      </Box>
      <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Switch
          checked={available}
          disabled={!props.mayManage || props.switchBusy}
          onChange={(_, checked) => props.onAvailability(checked)}
          slotProps={{ input: { 'data-testid': 'dish-admin-switch' } as object }}
          sx={greenSwitchStyle}
        />
        <Box sx={{ display: 'flex' }}>
          <Tooltip title={tr('tavu.mgmt_edit')}>
            <span>
              <IconButton data-testid="dish-admin-edit" size="small" disabled={!props.mayManage} onClick={props.onEdit}>
                <EditIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={tr('tavu.mgmt_delete')}>
            <span>
              <IconButton data-testid="dish-admin-delete" size="small" disabled={!props.mayManage || props.deleteBusy} onClick={props.onDelete} sx={{ color: dangerRed }}>
                <DeleteIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}
