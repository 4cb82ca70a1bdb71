import type { TagModel } from './tag_model';
import styles from './tag_widget.module.css';

export interface TagWidgetProps {
  tagModels: readonly TagModel[];
}

/** Tags left to right, wrapping onto further rows. */
export function TagWidget({ tagModels }: TagWidgetProps) {
  return (
    <div class={`tag-widget ${styles.group}`}>
      {tagModels.map((tag, i) => (
        <span key={i} class={`tag ${styles.tag} ${styles[tag.tone]}`}>
          {tag.tagName}
        </span>
      ))}
    </div>
  );
}
