/** One condition of the "relevant_info" query text: where the user is about to charge. */
export interface PlaceCondition {
  readonly key: 'city' | 'operator' | 'group';
  readonly value: string;
}

// A value runs to the ")" that ends the text or opens the next condition, so names with brackets pass.
const ITEM = /\((city|operator|group);(.*?)\)(?=$|\((?:city|operator|group);)/y;

/** Reads "(city;A)(operator;B)(group;G)"; null when the text has any other shape. */
export function parseRelevantInfo(text: string): PlaceCondition[] | null {
  const out: PlaceCondition[] = [];
  ITEM.lastIndex = 0;
  while (ITEM.lastIndex < text.length) {
    const start = ITEM.lastIndex;
    const m = ITEM.exec(text);
    if (!m || m.index !== start) return null;
    out.push({ key: m[1] as PlaceCondition['key'], value: m[2] });
  }
  return out;
}
