import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

type ListVirtualizerOptions<S extends Element, I extends Element> = Parameters<typeof useVirtualizer<S, I>>[0];

/** The window's size: what a list that fills the screen will show, known before it is laid out. */
function windowRect() {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A virtualised list that draws its visible rows on its first render. Without a first size the list
 * knows no viewport until it is laid out, draws nearly nothing, and then mounts every visible row in
 * one synchronous render after measuring: the long task a data screen must not have.
 */
export function useListVirtualizer<S extends Element, I extends Element>(
  options: ListVirtualizerOptions<S, I>,
): Virtualizer<S, I> {
  return useVirtualizer<S, I>({ initialRect: windowRect(), ...options });
}
