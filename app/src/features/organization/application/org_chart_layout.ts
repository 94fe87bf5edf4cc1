import type { OrgNode } from '../../users/data/org_records';
import { depth, leafCount } from './org_tree';

/** The width each leaf of the chart gets, and the card inside it. */
export const leafColumnWidth = 168;
export const cardWidth = 148;
/** Height reserved per level when fitting the chart to the viewport. */
export const fitLevelHeight = 142;
export const chartMargin = 28;
export const minChartScale = 0.2;
export const maxChartScale = 2.5;
/** How far the chart may be dragged beyond each edge. */
export const panSlack = 120;

/** Drawn sizes: a card of fixed height keeps every level at the same pitch as the fit reserves. */
export const cardHeight = 108;
export const stemHeight = 14;
export const connectorHeight = 16;
export const connectorBandHeight = 2;
export const reportGap = 4;
export const levelPitch = cardHeight + stemHeight + connectorHeight + reportGap;

export interface CanvasSize {
  readonly totalLeaves: number;
  readonly maxDepth: number;
  readonly contentWidth: number;
  /** Used for the fit only. */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
}

export function canvasSize(roots: readonly OrgNode[], margin: number = chartMargin): CanvasSize {
  let totalLeaves = 0;
  let maxDepth = 0;
  for (const root of roots) {
    totalLeaves += leafCount(root);
    maxDepth = Math.max(maxDepth, depth(root));
  }
  const contentWidth = Math.max(totalLeaves * leafColumnWidth, cardWidth);
  return {
    totalLeaves,
    maxDepth,
    contentWidth,
    canvasWidth: contentWidth + 2 * margin,
    canvasHeight: maxDepth * fitLevelHeight + 2 * margin,
  };
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** The scale that shows the whole canvas, never above 1 and never below the 0.2 floor. */
export function fitScale(viewport: ViewportSize, canvas: Pick<CanvasSize, 'canvasWidth' | 'canvasHeight'>): number {
  const scale = Math.min(1, viewport.width / canvas.canvasWidth, viewport.height / canvas.canvasHeight);
  return Math.min(1, Math.max(minChartScale, scale));
}

/** A redraw at the viewport size of the last fit (within 1 px both ways) keeps the user's pan and zoom. */
export function needsFit(lastFit: ViewportSize | undefined, viewport: ViewportSize): boolean {
  if (lastFit === undefined) return true;
  return Math.abs(lastFit.width - viewport.width) >= 1 || Math.abs(lastFit.height - viewport.height) >= 1;
}

/**
 * The positions (one axis, screen pixels) that keep the viewport inside the canvas grown by the slack on
 * each side. A scaled canvas smaller than the viewport may instead move about in it, up to the slack
 * beyond either edge.
 */
export function positionRange(viewportLength: number, canvasLength: number, scale: number): readonly [number, number] {
  const slack = panSlack * scale;
  const scaled = canvasLength * scale;
  if (scaled + 2 * slack >= viewportLength) return [viewportLength - scaled - slack, slack];
  return [-slack, viewportLength - scaled + slack];
}

export function clampPosition(position: number, viewportLength: number, canvasLength: number, scale: number): number {
  const [min, max] = positionRange(viewportLength, canvasLength, scale);
  return Math.min(max, Math.max(min, position));
}

/** One node on the canvas, in content coordinates (the margin left out). */
export interface PlacedNode {
  readonly node: OrgNode;
  readonly managerId: string | undefined;
  readonly level: number;
  readonly leaves: number;
  /** The share of the width its subtree gets. */
  readonly left: number;
  readonly width: number;
  readonly top: number;
  /** Where its reports start in the next row, and how many there are. */
  readonly firstReport: number;
}

export interface ChartLayout {
  readonly size: CanvasSize;
  /** One row per level, each sorted from left to right; a node's reports are contiguous in the next row. */
  readonly rows: readonly (readonly PlacedNode[])[];
  /** The height the drawing takes (the content box, margin left out). */
  readonly drawnHeight: number;
}

/** Leaf counts of every node, children before parents, without recursion. */
function leafCounts(roots: readonly OrgNode[]): Map<OrgNode, number> {
  const counts = new Map<OrgNode, number>();
  const stack: Array<readonly [OrgNode, boolean]> = roots.map((root) => [root, false] as const);
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [node, expanded] = item;
    if (node.directReports.length === 0) counts.set(node, 1);
    else if (expanded)
      counts.set(
        node,
        node.directReports.reduce((sum, report) => sum + (counts.get(report) ?? 1), 0),
      );
    else {
      stack.push([node, true]);
      for (const report of node.directReports) stack.push([report, false]);
    }
  }
  return counts;
}

/**
 * Places every subtree in a share of the width proportional to its leaf count, level by level, so every
 * leaf gets the same column width (`contentWidth` ÷ `totalLeaves`).
 */
export function layoutChart(roots: readonly OrgNode[], margin: number = chartMargin): ChartLayout {
  const size = canvasSize(roots, margin);
  const counts = leafCounts(roots);
  const column = size.totalLeaves === 0 ? 0 : size.contentWidth / size.totalLeaves;
  const rows: PlacedNode[][] = [];
  interface Slot {
    readonly node: OrgNode;
    readonly managerId: string | undefined;
    readonly left: number;
  }
  let level: Slot[] = [];
  let offset = 0;
  for (const root of roots) {
    level.push({ node: root, managerId: undefined, left: offset });
    offset += (counts.get(root) ?? 1) * column;
  }
  while (level.length > 0) {
    const row: PlacedNode[] = [];
    const next: Slot[] = [];
    for (const slot of level) {
      const leaves = counts.get(slot.node) ?? 1;
      row.push({
        node: slot.node,
        managerId: slot.managerId,
        level: rows.length,
        leaves,
        left: slot.left,
        width: leaves * column,
        top: rows.length * levelPitch,
        firstReport: next.length,
      });
      let childLeft = slot.left;
      for (const report of slot.node.directReports) {
        next.push({ node: report, managerId: slot.node.userId, left: childLeft });
        childLeft += (counts.get(report) ?? 1) * column;
      }
    }
    rows.push(row);
    level = next;
  }
  const drawnHeight = rows.length === 0 ? 0 : (rows.length - 1) * levelPitch + cardHeight;
  return { size, rows, drawnHeight };
}

/** The horizontal centre of a node's share, where its card and its lines sit. */
export function centreOf(placed: Pick<PlacedNode, 'left' | 'width'>): number {
  return placed.left + placed.width / 2;
}

/**
 * The connector bar under a manager: from the centre of the first report to the centre of the last
 * (the first connector's left half and the last one's right half stay transparent). Zero wide for a
 * single report.
 */
export function connectorBar(
  reports: readonly Pick<PlacedNode, 'left' | 'width'>[],
): { left: number; width: number } | undefined {
  const first = reports[0];
  const last = reports[reports.length - 1];
  if (first === undefined || last === undefined) return undefined;
  return { left: centreOf(first), width: centreOf(last) - centreOf(first) };
}

export interface VisibleRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The content area a viewport shows under a transformation, grown by `overscan` on every side. */
export function visibleRect(
  viewport: ViewportSize,
  transform: { readonly scale: number; readonly positionX: number; readonly positionY: number },
  margin: number,
  overscan: number,
): VisibleRect {
  const left = -transform.positionX / transform.scale - margin;
  const top = -transform.positionY / transform.scale - margin;
  return {
    left: left - overscan,
    top: top - overscan,
    right: left + viewport.width / transform.scale + overscan,
    bottom: top + viewport.height / transform.scale + overscan,
  };
}

/** First index of the row whose share ends after `x` (rows are sorted and their shares do not overlap). */
function firstEndingAfter(row: readonly PlacedNode[], x: number): number {
  let low = 0;
  let high = row.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const placed = row[mid]!;
    if (placed.left + placed.width <= x) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The nodes whose level band and share meet the rect: what the canvas draws. Bounded by the rect's
 * size, whatever the size of the chart.
 */
export function visibleNodes(layout: ChartLayout, rect: VisibleRect): PlacedNode[] {
  const shown: PlacedNode[] = [];
  const firstLevel = Math.max(0, Math.floor(rect.top / levelPitch));
  const lastLevel = Math.min(layout.rows.length - 1, Math.floor(rect.bottom / levelPitch));
  for (let level = firstLevel; level <= lastLevel; level += 1) {
    const row = layout.rows[level]!;
    for (let i = firstEndingAfter(row, rect.left); i < row.length && row[i]!.left < rect.right; i += 1)
      shown.push(row[i]!);
  }
  return shown;
}

/** The reports of a placed node, from the next row. */
export function reportsOf(layout: ChartLayout, placed: PlacedNode): readonly PlacedNode[] {
  const row = layout.rows[placed.level + 1];
  if (row === undefined) return [];
  return row.slice(placed.firstReport, placed.firstReport + placed.node.directReports.length);
}
