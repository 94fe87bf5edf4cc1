// Code that runs inside the page: long-task observers, in-app navigation timed to the first frame
// that shows seeded data, the scroll container, frame gaps.

declare global {
  interface Window {
    __benchLong?: { type: string; start: number; duration: number }[];
    __benchFrames?: { running: boolean; last: number; maxGap: number };
  }
}

/** Installed before any page script: records every long task and long animation frame. */
export function installLongTaskObservers(): void {
  window.__benchLong = [];
  for (const type of ['longtask', 'long-animation-frame']) {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.__benchLong?.push({ type, start: entry.startTime, duration: entry.duration });
      }).observe({ type, buffered: true });
    } catch {
      // This browser does not know the entry type.
    }
  }
}

export interface NavigationTiming {
  readonly started: number;
  readonly firstRenderMs: number | null;
}

/**
 * Navigates inside the app (no reload) to `path`, or presses the control labelled `press`, and resolves
 * at the first frame after a text node holding one of `texts` exactly appears, or with null after `timeoutMs`.
 */
export function navigateAndWaitForText(args: {
  path?: string;
  press?: string;
  texts: string[];
  timeoutMs: number;
}): Promise<NavigationTiming> {
  const wanted = new Set(args.texts);
  const holds = (node: Node): boolean => {
    if (node.nodeType === Node.TEXT_NODE) return wanted.has((node.textContent ?? '').trim());
    if (node.nodeType !== Node.ELEMENT_NODE) return false;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode())
      if (wanted.has((text.textContent ?? '').trim())) return true;
    return false;
  };
  return new Promise((resolve) => {
    const started = performance.now();
    let finished = false;
    const finish = (found: boolean) => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      if (!found) return resolve({ started, firstRenderMs: null });
      // The frame that paints the new nodes: after the next animation frame's work.
      requestAnimationFrame(() =>
        setTimeout(() => resolve({ started, firstRenderMs: performance.now() - started }), 0),
      );
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData' && holds(record.target)) return finish(true);
        for (const node of record.addedNodes) if (holds(node)) return finish(true);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => finish(false), args.timeoutMs);
    if (args.press !== undefined) {
      const control = document.querySelector<HTMLElement>(`[aria-label="${CSS.escape(args.press)}"]`);
      if (!control) return finish(false);
      control.click();
    } else {
      history.pushState(null, '', args.path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }
  });
}

export function domNodeCount(): number {
  return document.getElementsByTagName('*').length;
}

/** The longest long task and long animation frame that started at or after `since`. */
export function longestSince(since: number): { task: number; frame: number } {
  const entries = (window.__benchLong ?? []).filter((e) => e.start >= since);
  const max = (type: string) => entries.filter((e) => e.type === type).reduce((m, e) => Math.max(m, e.duration), 0);
  return { task: max('longtask'), frame: max('long-animation-frame') };
}

/** Centre of the element that scrolls the most content, and whether it scrolls sideways too. */
export function scrollTarget(): { x: number; y: number; horizontal: boolean } | null {
  let best: { el: Element; room: number } | null = null;
  for (const el of document.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    const vertical = /(auto|scroll)/.test(style.overflowY) ? el.scrollHeight - el.clientHeight : 0;
    const horizontal = /(auto|scroll)/.test(style.overflowX) ? el.scrollWidth - el.clientWidth : 0;
    const room = Math.max(vertical, horizontal);
    if (room > 10 && el.clientHeight > 50 && (!best || room > best.room)) best = { el, room };
  }
  const page = document.scrollingElement;
  if (page && page.scrollHeight - page.clientHeight > (best?.room ?? 10)) {
    return { x: innerWidth / 2, y: innerHeight / 2, horizontal: page.scrollWidth > page.clientWidth + 10 };
  }
  if (!best) return null;
  const rect = best.el.getBoundingClientRect();
  const top = Math.max(rect.top, 0);
  const bottom = Math.min(rect.bottom, innerHeight);
  return {
    x: Math.min(Math.max(rect.left + rect.width / 2, 1), innerWidth - 1),
    y: (top + bottom) / 2,
    horizontal: best.el.scrollWidth > best.el.clientWidth + 10,
  };
}

/** Starts measuring the longest gap between animation frames. */
export function startFrameGaps(): void {
  const state = { running: true, last: performance.now(), maxGap: 0 };
  window.__benchFrames = state;
  const tick = (now: number) => {
    state.maxGap = Math.max(state.maxGap, now - state.last);
    state.last = now;
    if (state.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function stopFrameGaps(): number {
  const state = window.__benchFrames;
  if (!state) return 0;
  state.running = false;
  return state.maxGap;
}

/** How far the largest scroll container, or the page, has been scrolled. */
export function scrolledDistance(): number {
  let total = 0;
  for (const el of document.querySelectorAll('*')) total += el.scrollTop + el.scrollLeft;
  return total + (document.scrollingElement?.scrollTop ?? 0);
}
