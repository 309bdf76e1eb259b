// One dish of the order-entry grid, and the round "−"/"+" buttons of the grid and the cart.
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { CachedImage } from '../../core/images/CachedImage';
import { yuanText } from '../../core/format/money';
import { actionBlue, inkText } from '../../core/theme/palette';
import { isDishAvailable, shownNumberField, textField } from '../../core/api/records';
import { uyghurCaptionStyle, uyghurNameStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { dishCardNames } from '../../core/api/dishes';

/**
 * The mathematical minus sign (U+2212), not the keyboard hyphen. RoundButton types its sign with
 * this same character and picks its colours by comparing with this constant, so callers pass the
 * constant instead of typing a look-alike.
 */
export const minusSign = '\u2212';

/**
 * Holds no state: the sign decides only the face and the colours, while the effect of a press is
 * whatever onClick does. The caller must therefore pair the minus sign with a delta of -1 itself.
 */
export function RoundButton(props: { sign: '−' | '+'; size: number; fontSize: number; onClick: () => void; testId?: string }) {
  const minus = props.sign === minusSign;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={(event) => {
        // The card's own tap would add the dish once more.
        event.stopPropagation();
        // Runs once the event is stopped. Inside a card, a "−" that also reached the card would
        // give -1 and +1, leaving the quantity as it was, and a "+" would give 2.
        props.onClick();
      }}
      sx={{
        width: props.size,
        height: props.size,
        flex: 'none',
        borderRadius: '7px',
        fontSize: props.fontSize,
        fontWeight: 800,
        lineHeight: 1,
        color: minus ? actionBlue : '#FFFFFF',
        backgroundColor: minus ? '#E3F2FD' : actionBlue,
      }}
    >
      {props.sign}
    </ButtonBase>
  );
}

/**
 * These properties work only together: the WebKit box with its vertical orientation makes the line
 * limit count, and the hidden overflow cuts off what lies beyond it.
 */
const clampLines = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

/**
 * The memo compares props by identity, so it helps only while the parent passes the same dish
 * record and the same onChange. The quantity comes as a plain number instead of the whole cart, so
 * a press redraws the card whose number changed and leaves the others.
 */
export const DishCard = memo(function DishCard(props: {
  dish: JsonRecord;
  /** The dish's quantity in the cart; 0 when it is not there. */
  qty: number;
  /**
   * Chooses the names, and as a prop it also makes the memo draw the card again when the language
   * changes.
   */
  uiLanguage: string;
  /**
   * Called with the record as it was received and a step of 1 or -1, not with a new quantity.
   */
  onChange: (dish: JsonRecord, delta: number) => void;
}) {
  const { dish, qty, onChange } = props;
  // Null leaves the price blank and also drops the sold-out label and the buttons, so such a card
  // shows just picture and names.
  const shownPrice = shownNumberField(dish, 'price', 0);
  // A dish whose price cannot be read is not sold until it can: the cart never guesses one.
  const available = isDishAvailable(dish) && shownPrice !== null;
  // Each name carries its own direction flag, as one card can mix a right-to-left name with a
  // left-to-right one. An empty second name draws no line.
  const names = dishCardNames(dish, props.uiLanguage);
  // Shared by the tap on the card and its "+" button, so both add exactly one.
  const add = () => onChange(dish, 1);
  // The border follows the quantity and the buttons follow availability. A sold-out dish already
  // in the cart keeps its blue border but has no "−" here; it is lowered in the cart pane.
  return (
    <Box
      data-testid="dish-card"
      data-dish-id={String(dish.id)}
      data-in-cart={qty > 0}
      onClick={available ? add : undefined}
      sx={{
        aspectRatio: '0.85',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#FFFFFF',
        borderRadius: '10px',
        overflow: 'hidden',
        border: qty > 0 ? `2px solid ${actionBlue}` : '1px solid #E0E0E0',
        cursor: available ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      <Box sx={{ height: '68%', flex: 'none', overflow: 'hidden' }}>
        <CachedImage url={textField(dish, 'image_url')} height="100%" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 1, pt: 0.5, pb: 0.75 }}>
        <Typography
          data-testid="dish-name"
          dir={names.firstIsUyghur ? 'rtl' : undefined}
          sx={{ ...(names.firstIsUyghur ? uyghurNameStyle : { color: inkText, fontSize: 14, fontWeight: 700 }), lineHeight: 1.25, ...clampLines(2) }}
        >
          {names.first}
        </Typography>
        {names.second !== '' && (
          <Typography dir={names.secondIsUyghur ? 'rtl' : undefined} sx={{ ...(names.secondIsUyghur ? uyghurCaptionStyle : { color: '#4B5563' }), fontSize: 12, lineHeight: 1.25, ...clampLines(2) }}>
            {names.second}
          </Typography>
        )}
        <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography data-testid="dish-price" sx={{ color: actionBlue, fontSize: 15, fontWeight: 800, flex: 1 }}>
            {shownPrice === null ? '' : yuanText(shownPrice, 0)}
          </Typography>
          {shownPrice === null ? null : !available ? (
            <Typography data-testid="dish-soldout" sx={{ color: '#9E9E9E', fontSize: 11 }}>
              {tr('tavu.soldout')}
            </Typography>
          ) : (
            <>
              {qty > 0 && (
                <>
                  <RoundButton testId="dish-minus" sign={minusSign} size={22} fontSize={13} onClick={() => onChange(dish, -1)} />
                  <Typography data-testid="dish-qty" sx={{ fontSize: 13, fontWeight: 700, minWidth: 14, textAlign: 'center' }}>
                    {qty}
                  </Typography>
                </>
              )}
              <RoundButton testId="dish-plus" sign="+" size={22} fontSize={13} onClick={add} />
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
});
