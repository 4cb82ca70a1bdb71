/** One tag as drawn; colours stay "0xAARRGGBB" texts until drawing. */
export interface TagModel {
  textColor: string;
  backgroundColor: string;
  tagName: string;
}

interface TagSource {
  tag_type?: string | null;
  tag_name?: string | null;
}

const WARNING = { textColor: '0xFFED911C', backgroundColor: '0xFFFFFAEB' };
const PLAIN = { textColor: '0xFF696D7F', backgroundColor: '0xFFF7F7F8' };

export function tagModelOf(tag: TagSource): TagModel {
  const colours = tag.tag_type === 'warning' ? WARNING : PLAIN;
  return { ...colours, tagName: tag.tag_name ?? '' };
}

export function tagModelsOf(tags: readonly TagSource[] | null | undefined): TagModel[] {
  return (tags ?? []).map(tagModelOf);
}

/** "0xAARRGGBB" (or the number) as a CSS colour; text that is not a colour draws transparent. */
export function cssColor(argb: string | number): string {
  const value = typeof argb === 'number' ? argb : parseInt(argb.replace(/^0x/i, ''), 16);
  if (!Number.isFinite(value)) return 'transparent';
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
