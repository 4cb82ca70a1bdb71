import { useRef } from 'preact/hooks';
import { useChangeNotifier } from '../../platform/state/use_change_notifier';
import styles from './coupon_list_page.module.css';
import type { TabController } from './tab_controller';

export interface TabBarProps {
  tabs: readonly string[];
  controller: TabController;
  /** Prefix of the tab and panel ids, unique on the page. */
  idPrefix: string;
}

export const tabId = (prefix: string, index: number) => `${prefix}-tab-${index}`;
export const panelId = (prefix: string, index: number) => `${prefix}-panel-${index}`;

/** Scrollable text labels, the current one larger and dark; no indicator line. */
export function TabBar({ tabs, controller, idPrefix }: TabBarProps) {
  useChangeNotifier(controller);
  const labels = useRef<(HTMLButtonElement | null)[]>([]);
  const current = controller.index;

  const select = (index: number, focus: boolean) => {
    controller.index = index;
    if (focus) labels.current[controller.index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const last = tabs.length - 1;
    const target = { ArrowRight: current + 1, ArrowLeft: current - 1, Home: 0, End: last }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    select(target > last ? 0 : target < 0 ? last : target, true);
  };

  return (
    <div class={`tab-bar ${styles.tabBar}`} role="tablist" onKeyDown={onKeyDown}>
      {tabs.map((title, index) => {
        const selected = index === current;
        return (
          <button
            key={index}
            ref={(element) => {
              labels.current[index] = element;
            }}
            type="button"
            class={styles.tabLabel}
            role="tab"
            id={tabId(idPrefix, index)}
            aria-selected={selected ? 'true' : 'false'}
            aria-controls={panelId(idPrefix, index)}
            tabIndex={selected ? 0 : -1}
            onClick={() => select(index, false)}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
}
