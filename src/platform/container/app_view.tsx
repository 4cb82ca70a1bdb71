import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/** What the application view reports to the page it runs in. */
export interface AppDocument {
  title: string;
  readonly documentElement: { lang: string };
}

export interface AppViewProps {
  readonly home: VNode;
  /** Wraps the view above every page; given the home view, as the application view passes it. */
  readonly builder?: (child: VNode) => VNode;
  readonly title: string;
  /** BCP 47 tags, the first is the document's language. */
  readonly supportedLocales: readonly string[];
  readonly document?: AppDocument;
}

/** The application view: title and language of the document, the builder around the home view. */
export function AppView({ home, builder, title, supportedLocales, document = globalThis.document }: AppViewProps) {
  useLayoutEffect(() => {
    document.title = title;
    const lang = supportedLocales[0];
    if (lang !== undefined) document.documentElement.lang = lang;
  }, [document, title, supportedLocales]);
  return builder ? builder(home) : home;
}
