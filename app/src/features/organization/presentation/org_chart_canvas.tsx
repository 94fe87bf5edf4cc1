import Box from '@mui/material/Box';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
  type ReactZoomPanPinchRef,
} from 'react-zoom-pan-pinch';
import {
  cardHeight,
  cardWidth,
  centreOf,
  clampPosition,
  connectorBandHeight,
  connectorBar,
  connectorHeight,
  fitScale,
  layoutChart,
  maxChartScale,
  minChartScale,
  needsFit,
  reportsOf,
  stemHeight,
  visibleNodes,
  visibleRect,
  type ChartLayout,
  type PlacedNode,
  type VisibleRect,
  type ViewportSize,
} from '../application/org_chart_layout';
import type { OrgNode } from '../../users/data/org_records';
import { OrgCard } from './org_card';

/** The drawn area follows the view in steps of this many content pixels, with as much again around it. */
const viewStep = 256;

interface Transform {
  readonly scale: number;
  readonly positionX: number;
  readonly positionY: number;
}

function steppedRect(viewport: ViewportSize, transform: Transform, margin: number): VisibleRect {
  const rect = visibleRect(viewport, transform, margin, viewStep);
  return {
    left: Math.floor(rect.left / viewStep) * viewStep,
    top: Math.floor(rect.top / viewStep) * viewStep,
    right: Math.ceil(rect.right / viewStep) * viewStep,
    bottom: Math.ceil(rect.bottom / viewStep) * viewStep,
  };
}

const sameRect = (a: VisibleRect, b: VisibleRect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** A connector line: plain and positioned inline, so that many of them cost little. */
function Line({ left, top, width, height }: { left: number; top: number; width: number; height: number }) {
  return <div className="org-line" aria-hidden style={{ left, top, width, height }} />;
}

/** The cards and lines that meet the drawn area; everything else of the chart stays out of the page. */
function drawnItems(layout: ChartLayout, rect: VisibleRect, onOpen: (placed: PlacedNode) => void) {
  const items: ReactNode[] = [];
  for (const placed of visibleNodes(layout, rect)) {
    const centre = centreOf(placed);
    const key = `${placed.level}:${placed.left}`;
    const cardLeft = centre - cardWidth / 2;
    if (cardLeft < rect.right && cardLeft + cardWidth > rect.left) {
      items.push(<OrgCard key={`card ${key}`} placed={placed} onOpen={onOpen} />);
    }
    const reports = reportsOf(layout, placed);
    const bar = connectorBar(reports);
    if (bar === undefined) continue;
    const barTop = placed.top + cardHeight + stemHeight;
    items.push(
      <Line key={`stem ${key}`} left={centre - 1} top={placed.top + cardHeight} width={2} height={stemHeight} />,
    );
    if (bar.width > 0) {
      items.push(
        <Line key={`bar ${key}`} left={bar.left - 1} top={barTop} width={bar.width + 2} height={connectorBandHeight} />,
      );
    }
    for (const report of reports) {
      if (report.left >= rect.right || report.left + report.width <= rect.left) continue;
      items.push(
        <Line
          key={`drop ${report.level}:${report.left}`}
          left={centreOf(report) - 1}
          top={barTop + connectorBandHeight}
          width={2}
          height={connectorHeight - connectorBandHeight}
        />,
      );
    }
  }
  return items;
}

interface OrgChartCanvasProps {
  readonly roots: readonly OrgNode[];
  readonly margin: number;
  readonly onOpenPerson: (node: OrgNode, managerId: string | undefined) => void;
}

/**
 * The chart as a tree of cards on a pan-and-zoom canvas. It fits itself to the viewport whenever the
 * viewport's size changes (a redraw at the same size keeps the user's pan and zoom), and draws only
 * what the view shows, so a chart of thousands of people stays light.
 */
export function OrgChartCanvas({ roots, margin, onOpenPerson }: OrgChartCanvasProps) {
  const layout = useMemo(() => layoutChart(roots, margin), [roots, margin]);
  const sizeRef = useRef(layout.size);
  sizeRef.current = layout.size;
  const viewportRef = useRef<HTMLDivElement>(null);
  const controls = useRef<ReactZoomPanPinchContentRef>(null);
  const lastFit = useRef<ViewportSize | undefined>(undefined);
  const viewport = useRef<ViewportSize>({ width: 0, height: 0 });
  const transform = useRef<Transform>({ scale: 1, positionX: 0, positionY: 0 });
  const [rect, setRect] = useState<VisibleRect>({ left: 0, top: 0, right: 0, bottom: 0 });
  const openPerson = useRef(onOpenPerson);
  openPerson.current = onOpenPerson;
  // Stable, so that the cards already drawn are not drawn again as the view moves.
  const open = useCallback((placed: PlacedNode) => openPerson.current(placed.node, placed.managerId), []);

  const follow = () => {
    const next = steppedRect(viewport.current, transform.current, margin);
    setRect((current) => (sameRect(current, next) ? current : next));
  };

  useLayoutEffect(() => {
    const element = viewportRef.current;
    if (!element) return;
    const measured = (width: number, height: number) => {
      viewport.current = { width, height };
      if (needsFit(lastFit.current, viewport.current)) {
        lastFit.current = viewport.current;
        const scale = fitScale(viewport.current, sizeRef.current);
        transform.current = { scale, positionX: 0, positionY: 0 };
        void controls.current?.setTransform(0, 0, scale, 0);
      }
      follow();
    };
    const box = element.getBoundingClientRect();
    measured(box.width, box.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) measured(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
    // The observer reads the current sizes through refs; it is set up once per canvas.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTransform = (_ref: ReactZoomPanPinchRef, state: Transform) => {
    transform.current = { scale: state.scale, positionX: state.positionX, positionY: state.positionY };
    follow();
  };

  /** After a gesture, the chart eases back to within the slack around its edges. */
  const settle = (ref: ReactZoomPanPinchRef) => {
    const { scale, positionX, positionY } = ref.state;
    const x = clampPosition(positionX, viewport.current.width, sizeRef.current.canvasWidth, scale);
    const y = clampPosition(positionY, viewport.current.height, layout.drawnHeight + 2 * margin, scale);
    if (x !== positionX || y !== positionY) void ref.setTransform(x, y, scale, 150, 'easeOut');
  };

  return (
    <Box
      ref={viewportRef}
      data-org-chart-viewport=""
      sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
    >
      <TransformWrapper
        ref={controls}
        minScale={minChartScale}
        maxScale={maxChartScale}
        limitToBounds={false}
        doubleClick={{ disabled: true }}
        // The first fit may come before the viewer is ready: it takes the fitted transformation then.
        onInit={(ref) =>
          void ref.setTransform(transform.current.positionX, transform.current.positionY, transform.current.scale, 0)
        }
        onTransform={onTransform}
        onPanningStop={settle}
        onZoomStop={settle}
        onWheelStop={settle}
        onPinchStop={settle}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{
            position: 'relative',
            width: layout.size.canvasWidth,
            height: layout.drawnHeight + 2 * margin,
          }}
        >
          <Box
            data-org-chart-canvas=""
            sx={{
              position: 'absolute',
              left: margin,
              top: margin,
              width: layout.size.contentWidth,
              height: layout.drawnHeight,
              '& .org-line': { position: 'absolute', bgcolor: 'divider' },
            }}
          >
            {drawnItems(layout, rect, open)}
          </Box>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
