import { cssColor, type TagModel } from './tag_model';

export interface TagWidgetProps {
  tagModels: readonly TagModel[];
}

/** Tags left to right, wrapping onto further rows. */
export function TagWidget({ tagModels }: TagWidgetProps) {
  return (
    <div
      class="tag-widget"
      style={{ display: 'flex', flexWrap: 'wrap', gap: '5px', marginTop: '8px', marginBottom: '5px' }}
    >
      {tagModels.map((tag, i) => (
        <span
          key={i}
          class="tag"
          style={{
            background: cssColor(tag.backgroundColor),
            color: cssColor(tag.textColor),
            padding: '1px 5px',
            fontSize: '12px',
            fontWeight: 'normal',
            lineHeight: '1.4',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
            boxSizing: 'border-box',
          }}
        >
          {tag.tagName}
        </span>
      ))}
    </div>
  );
}
