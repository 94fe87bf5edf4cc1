import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/** A chunk and everything it imports statically, by file name. */
function staticClosure(chunks: ReadonlyMap<string, OutputChunk>, start: OutputChunk): Set<string> {
  const files = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return files;
}

/** The code of `source` and its static imports, less what the page's entry loads already. */
function screenFiles(bundle: OutputBundle, source: string): string[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item): item is OutputChunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const screen = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(source));
  // Another page built with this configuration (the benchmarks' bare React page) has no such screen.
  if (!screen) return [];
  const loaded = new Set<string>();
  for (const chunk of chunks.values()) {
    if (chunk.isEntry) for (const file of staticClosure(chunks, chunk)) loaded.add(file);
  }
  return [...staticClosure(chunks, screen)].filter((file) => !loaded.has(file));
}

/**
 * Lists the sign-in screen's code in the page as module preloads, so that a phone fetches it beside the
 * entry instead of after it: the screen then draws as soon as the entry has run. Other first screens
 * fetch these few kilobytes once; the app-shell worker keeps them afterwards.
 */
export function preloadFirstScreen(source: string): Plugin {
  return {
    name: 'korvalo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        return screenFiles(context.bundle, source).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
