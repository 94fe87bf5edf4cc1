/*
 * Checks the chart geometry with exact pixel figures: canvas size, fit scale, drag limits, placed
 * rows, connector bars and the nodes drawn for a viewport. Trees are built in memory by `person`
 * and `leaves`, and their ids double as names so that expectations stay readable. Most figures
 * follow from a 168 px leaf column, a 142 px level and a 28 px margin on each side.
 */
import { describe, expect, it } from 'vitest';
import type { OrgNode } from '../../users/data/org_records';
import {
  canvasSize,
  centreOf,
  clampPosition,
  connectorBar,
  fitScale,
  layoutChart,
  levelPitch,
  needsFit,
  reportsOf,
  visibleNodes,
  visibleRect,
} from './org_chart_layout';

function person(userId: string, ...directReports: OrgNode[]): OrgNode {
  return { userId, fullName: userId, title: '', directReports };
}
/**
 * Ids are the prefix plus an index from 0, so `leaves('x', 3)` gives x0, x1 and x2, in the order
 * the layout must keep.
 */
const leaves = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => person(`${prefix}${i}`));

describe('canvas measures', () => {
  // For the third row, 10 × 168 = 1680, plus two 28 px margins makes 1736, and 3 × 142 + 56 = 482.
  // With no one, the width falls back to one 148 px card and the height is margins alone.
  it.each([
    ['one root alone', [person('a')], 1, 168, 224, 198],
    ['two roots of 3 and 1 leaves', [person('a', ...leaves('x', 3)), person('b')], 4, 672, 728, 340],
    ['10 leaves over 3 levels', [person('a', person('b', ...leaves('x', 9)), person('c'))], 10, 1680, 1736, 482],
    ['no one', [], 0, 148, 204, 56],
  ])('%s', (_case, roots, totalLeaves, contentWidth, canvasWidth, canvasHeight) => {
    expect(canvasSize(roots, 28)).toMatchObject({ totalLeaves, contentWidth, canvasWidth, canvasHeight });
  });

  it('fits the 1000 × 600 example at 1000 ÷ 1736, never above 1 and never below 0.2', () => {
    expect(fitScale({ width: 1000, height: 600 }, { canvasWidth: 1736, canvasHeight: 482 })).toBeCloseTo(0.576, 3);
    expect(fitScale({ width: 1280, height: 800 }, { canvasWidth: 224, canvasHeight: 198 })).toBe(1);
    // The raw ratio is about 0.003, so the floor decides; such a chart stays wider than the
    // viewport and has to be dragged.
    expect(fitScale({ width: 1000, height: 600 }, { canvasWidth: 336_056, canvasHeight: 482 })).toBe(0.2);
  });

  it('fits again only when the viewport changed by 1 px or more', () => {
    expect(needsFit(undefined, { width: 800, height: 600 })).toBe(true);
    expect(needsFit({ width: 800, height: 600 }, { width: 800.6, height: 599.2 })).toBe(false);
    expect(needsFit({ width: 800, height: 600 }, { width: 801, height: 600 })).toBe(true);
  });

  it('lets the chart go 120 px beyond an edge, scaled, and no further', () => {
    // Canvas 2000 wide at scale 0.5 in a 800 px viewport: from 800 - 2120 × 0.5 = -260 to 60.
    expect(clampPosition(500, 800, 2000, 0.5)).toBe(60);
    expect(clampPosition(-900, 800, 2000, 0.5)).toBe(-260);
    expect(clampPosition(-100, 800, 2000, 0.5)).toBe(-100);
    // A canvas smaller than the viewport may move about inside it.
    expect(clampPosition(0, 1000, 200, 1)).toBe(0);
    // Here the range runs from -120 to 1000 - 200 + 120 = 920, so 900 passes unchanged while 950
    // and -500 are brought back to the limits.
    expect(clampPosition(900, 1000, 200, 1)).toBe(900);
    expect(clampPosition(950, 1000, 200, 1)).toBe(920);
    expect(clampPosition(-500, 1000, 200, 1)).toBe(-120);
  });
});

describe('layoutChart', () => {
  it('gives each subtree a share proportional to its leaves, so every leaf is 168 wide', () => {
    // Four leaves share 672 px, so a column is 168 and the root with three leaves gets 504; its
    // sibling starts exactly there.
    const layout = layoutChart([person('a', ...leaves('x', 3)), person('b')], 28);
    const [top, second] = layout.rows;
    expect(top!.map((p) => [p.node.userId, p.left, p.width])).toEqual([
      ['a', 0, 504],
      ['b', 504, 168],
    ]);
    expect(second!.map((p) => [p.left, p.width, p.top, p.managerId])).toEqual([
      [0, 168, levelPitch, 'a'],
      [168, 168, levelPitch, 'a'],
      [336, 168, levelPitch, 'a'],
    ]);
    expect(reportsOf(layout, top![0]!).map((p) => p.node.userId)).toEqual(['x0', 'x1', 'x2']);
    expect(reportsOf(layout, top![1]!)).toEqual([]);
  });

  it('centres a lone card in a content box of at least 148 px', () => {
    const layout = layoutChart([person('a')], 28);
    expect(layout.rows).toHaveLength(1);
    // A single leaf makes the content 168 wide, above the 148 minimum, so the centre is at 84.
    expect(centreOf(layout.rows[0]![0]!)).toBe(84);
  });

  it('draws the connector bar from the first report to the last; none for a single report', () => {
    // The first report holds two leaves and spans 0 to 336, centre 168; the second spans 336 to
    // 504, centre 420. The bar is the 252 between them.
    const three = layoutChart([person('a', person('b', ...leaves('y', 2)), person('c'))], 28);
    expect(connectorBar(reportsOf(three, three.rows[0]![0]!))).toEqual({ left: 168, width: 252 });
    const one = layoutChart([person('a', person('b'))], 28);
    expect(connectorBar(reportsOf(one, one.rows[0]![0]!))).toEqual({ left: 84, width: 0 });
  });

  it('keeps what a view shows bounded on a chart of 2000 people', () => {
    // 40 managers with 49 leaves each give the 1960 leaves checked below; managers and the root
    // add no width of their own.
    const managers = Array.from({ length: 40 }, (_, m) => person(`m${m}`, ...leaves(`w${m}-`, 49)));
    const roots = [person('boss', ...managers)];
    const layout = layoutChart(roots, 28);
    expect(layout.size.totalLeaves).toBe(1960);
    // At scale 0.2 the 1280 px viewport covers 6400 content px, and overscan adds 256 on each
    // side. That is 6912 px, about 41 leaf columns, plus the few wider shares above them, hence
    // the bounds of 10 and 80.
    const rect = visibleRect({ width: 1280, height: 800 }, { scale: 0.2, positionX: -20_000, positionY: 0 }, 28, 256);
    const shown = visibleNodes(layout, rect);
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(80);
    // The count alone would not show that the right nodes were chosen, so each share must also
    // overlap the rect horizontally; merely touching an edge does not count.
    for (const placed of shown) {
      expect(placed.left < rect.right && placed.left + placed.width > rect.left).toBe(true);
    }
  });
});
