import { isJsonObject } from './json_value';
import { textForm } from './text_form';

/** Characters of one text (a value or a key) that a diagnostic line keeps. */
export const DIAG_TEXT_LIMIT = 1000;
/** Characters of texts that one value contributes to a line in all; later entries are counted only. */
export const DIAG_VALUE_BUDGET = 10_000;
/** Nesting a line follows; anything deeper is written "…". */
export const DIAG_DEPTH_LIMIT = 32;

/**
 * The text form of a value for a diagnostic line that holds what the host sent: exactly `textForm`
 * for every ordinary value, but a text longer than DIAG_TEXT_LIMIT keeps its first characters and
 * then says "…(N more)", a list or map stops with "…(N more)" once the value has used its budget,
 * and nesting stops at DIAG_DEPTH_LIMIT. So one oversized value cannot make a line of megabytes.
 */
export function boundedTextForm(value: unknown): string {
  const budget = { left: DIAG_VALUE_BUDGET };
  return bounded(value, 0, budget);
}

function cut(text: string, budget: { left: number }): string {
  budget.left -= Math.min(text.length, DIAG_TEXT_LIMIT);
  if (text.length <= DIAG_TEXT_LIMIT) return text;
  return text.slice(0, DIAG_TEXT_LIMIT) + `…(${text.length - DIAG_TEXT_LIMIT} more)`;
}

function bounded(value: unknown, depth: number, budget: { left: number }): string {
  if (typeof value !== 'object' || value === null) return cut(textForm(value), budget);
  if (Array.isArray(value)) {
    if (depth >= DIAG_DEPTH_LIMIT) return '…';
    const parts: string[] = [];
    for (let i = 0; i < value.length; i++) {
      if (budget.left <= 0) {
        parts.push(`…(${value.length - i} more)`);
        break;
      }
      parts.push(bounded(value[i], depth + 1, budget));
    }
    return '[' + parts.join(', ') + ']';
  }
  if (value instanceof Map) return entries(value.size, value.entries(), depth, budget);
  if (isJsonObject(value)) return entries(Object.keys(value).length, Object.entries(value), depth, budget);
  return cut(textForm(value), budget);
}

function entries(count: number, items: Iterable<[unknown, unknown]>, depth: number, budget: { left: number }): string {
  if (depth >= DIAG_DEPTH_LIMIT) return '…';
  const parts: string[] = [];
  for (const [key, item] of items) {
    if (budget.left <= 0) {
      parts.push(`…(${count - parts.length} more)`);
      break;
    }
    parts.push(cut(textForm(key), budget) + ': ' + bounded(item, depth + 1, budget));
  }
  return '{' + parts.join(', ') + '}';
}
