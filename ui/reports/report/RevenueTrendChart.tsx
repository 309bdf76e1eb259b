// The revenue trend: one bar per point in a small SVG of our own, laid out exactly as
// `chartGeometry` gives it for the width the chart is drawn at.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { borderGrey, inkText, mutedText } from '../../core/theme/palette';
import { chartGeometry, type ChartPoint } from './reportFigures';

const valueLabelSize = 10;
const axisLabelSize = 9.5;

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** The width of a text in the page's font at the size and weight it is drawn in. */
function textWidth(text: string, fontFamily: string, valueLabel: boolean): number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  if (!measuringContext) return text.length * (valueLabel ? valueLabelSize : axisLabelSize) * 0.6;
  measuringContext.font = valueLabel ? `700 ${valueLabelSize}px ${fontFamily}` : `400 ${axisLabelSize}px ${fontFamily}`;
  return measuringContext.measureText(text).width;
}

/** Drawn anew when given another list of points or another colour. */
export const RevenueTrendChart = memo(function RevenueTrendChart(props: { points: readonly ChartPoint[]; color: string; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [canvas, setCanvas] = useState({ width: 0, fontFamily: 'sans-serif' });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setCanvas({ width: element.clientWidth, fontFamily: getComputedStyle(element).fontFamily || 'sans-serif' });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { width, fontFamily } = canvas;
  const geometry = useMemo(
    () => chartGeometry(props.points, width, props.height, (text, valueLabel) => textWidth(text, fontFamily, valueLabel)),
    [props.points, props.height, width, fontFamily],
  );
  return (
    <div ref={box} style={{ width: '100%', height: props.height }}>
      {width > 0 && props.points.length > 0 && (
        <svg data-testid="trend-chart" width={width} height={props.height} direction="ltr" style={{ display: 'block', fontFamily }}>
          <line data-testid="trend-baseline" x1={0} x2={width} y1={geometry.baselineY} y2={geometry.baselineY} stroke={borderGrey} strokeWidth={1} />
          {geometry.bars.map((bar, index) => (
            <rect key={index} data-testid="trend-bar" x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={2} ry={2} fill={props.color} />
          ))}
          {geometry.valueLabels.map((label, index) => (
            <text key={index} data-testid="trend-value" x={label.x} y={label.y} fontSize={valueLabelSize} fontWeight={700} fill={inkText} dominantBaseline="text-after-edge">
              {label.text}
            </text>
          ))}
          {geometry.axisLabels.map((label, index) => (
            <text key={index} data-testid="trend-label" x={label.x} y={label.y} fontSize={axisLabelSize} fill={mutedText} dominantBaseline="text-before-edge">
              {label.text}
            </text>
          ))}
        </svg>
      )}
    </div>
  );
});
