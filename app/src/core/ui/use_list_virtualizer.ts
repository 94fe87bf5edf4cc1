import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';

type ListVirtualizerOptions<S extends Element, I extends Element> = Parameters<typeof useVirtualizer<S, I>>[0];

/** The window's size: what a list that fills the screen will show, known before it is laid out. */
function windowRect() {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A row's size: the observer's report once the page is laid out; as the row mounts (no report yet), the
 * size known for it or the estimate, since reading it then would force a layout inside the render.
 */
function observedSize<S extends Element, I extends Element>(
  element: I,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, I>,
): number {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * The scrolling element's size as the observer reports it after layout. The library's own reads it at
 * once as the list mounts, which forces a layout of the whole new screen inside the render's task; the
 * window's size stands in until the first report.
 */
function observeRectAfterLayout<S extends Element, I extends Element>(
  instance: Virtualizer<S, I>,
  onRect: (rect: Rect) => void,
): void | (() => void) {
  const element = instance.scrollElement;
  const view = instance.targetWindow;
  if (!element || !view?.ResizeObserver) return observeElementRect(instance, onRect);
  const observer = new view.ResizeObserver(() =>
    onRect({ width: Math.round(element.clientWidth), height: Math.round(element.clientHeight) }),
  );
  observer.observe(element, { box: 'content-box' });
  return () => observer.unobserve(element);
}

/**
 * A virtualised list that draws its visible rows on its first render. Without a first size the list
 * knows no viewport until it is laid out, draws nearly nothing, and then mounts every visible row in
 * one synchronous render after measuring: the long task a data screen must not have.
 */
export function useListVirtualizer<S extends Element, I extends Element>(
  options: ListVirtualizerOptions<S, I>,
): Virtualizer<S, I> {
  return useVirtualizer<S, I>({
    initialRect: windowRect(),
    measureElement: observedSize,
    observeElementRect: observeRectAfterLayout,
    ...options,
  });
}
