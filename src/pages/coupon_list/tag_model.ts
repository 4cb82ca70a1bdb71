/** How a tag is coloured: the stylesheet holds the colours of each tone. */
export type TagTone = 'warning' | 'plain';

/** One tag as drawn. */
export interface TagModel {
  tone: TagTone;
  tagName: string;
}

interface TagSource {
  tag_type?: string | null;
  tag_name?: string | null;
}

/** Only the exact type "warning" draws as a warning. */
export function tagModelOf(tag: TagSource): TagModel {
  return { tone: tag.tag_type === 'warning' ? 'warning' : 'plain', tagName: tag.tag_name ?? '' };
}

export function tagModelsOf(tags: readonly TagSource[] | null | undefined): TagModel[] {
  return (tags ?? []).map(tagModelOf);
}
