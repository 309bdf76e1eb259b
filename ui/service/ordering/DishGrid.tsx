// The dish grid of order entry. It draws only the rows on screen and a few around them, so
// that opening order entry and every keystroke in the search cost the same for any menu size.
import { Box, Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { VirtualRows } from '../../core/kit/VirtualRows';
import { emptyTextStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { DishCard } from './DishCard';
import { dishGridColumns, type Cart } from './orderCart';

const gap = 8;
// A card's width over its height.
const cardAspect = 0.85;

/** The grid's scrolling element, and its width, followed as it resizes. */
function useGridArea(): [React.RefCallback<HTMLElement>, HTMLElement | null, number] {
  const [area, setArea] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    setArea(element);
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  return [ref, area, width];
}

export function DishGrid(props: {
  /** The dishes to show, in order. */
  dishes: readonly JsonRecord[];
  cart: Cart;
  uiLanguage: string;
  onChange: (dish: JsonRecord, delta: number) => void;
}) {
  const { dishes, cart, uiLanguage, onChange } = props;
  const [ref, area, width] = useGridArea();
  const columns = dishGridColumns(width);
  const rows = Math.ceil(dishes.length / columns);
  const cellWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  // Every row but the last carries the gap below it.
  const rowHeight = (index: number) => cellWidth / cardAspect + (index < rows - 1 ? gap : 0);
  return (
    <Box ref={ref} data-testid="dish-grid" data-columns={columns} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {dishes.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography dir="auto" data-testid="no-dish" sx={emptyTextStyle}>
            {tr('tavu.no_dish')}
          </Typography>
        </Box>
      ) : (
        width > 0 && (
          <VirtualRows
            count={rows}
            scrollArea={area}
            estimateHeight={rowHeight}
            rowKey={(index) => index}
            renderRow={(row) => (
              <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap, paddingBottom: row < rows - 1 ? gap : 0 }}>
                {dishes.slice(row * columns, (row + 1) * columns).map((dish) => {
                  const id = String(dish.id);
                  return (
                    <div key={id} data-testid="dish-cell" style={{ minWidth: 0 }}>
                      <DishCard dish={dish} qty={cart.get(id)?.qty ?? 0} uiLanguage={uiLanguage} onChange={onChange} />
                    </div>
                  );
                })}
              </div>
            )}
          />
        )
      )}
    </Box>
  );
}
