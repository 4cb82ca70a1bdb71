import { useState } from 'preact/hooks';
import type { CardType } from '../../card_type';
import { recordJsonText } from '../../models/record';
import { type CouponListModelCouponList } from '../../models/coupon_list_model_coupon_list';
import type { CardState } from './card_state';
import type { ChangeData } from './change_data';
import { neededPicture } from '../../platform/failure_reports';
import { couponImages } from './coupon_images';
import styles from './coupon_item_view.module.css';
import { selectsOnTap, showCheckButton, showDust, stampOf } from './coupon_item_rules';
import { NO_COUPON_NAME } from './no_coupon_row';
import { TagWidget } from './tag_widget';
import { tagModelsOf } from './tag_model';

export const STATION_GROUP_PAGE = 'native_coupon_adapter_resource';

/** Opens a page by name; the card does not wait for its result. */
export type OpenPage = (name: string, args: Record<string, unknown>) => void;

export interface CouponItemViewProps {
  data: CouponListModelCouponList;
  index: number;
  /** Line limit of the description as the list builds the card. */
  maxLines: number;
  cardType: CardType;
  cardState: CardState;
  changeData: ChangeData;
  /** Changes whenever the owning list rebuilds, which collapses the description again. */
  generation?: number;
  openPage: OpenPage;
}

function onActivate(run: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      run();
    }
  };
}

function Checkbox({ checked }: { checked: boolean }) {
  return (
    <img
      {...neededPicture}
      class={`coupon-checkbox ${styles.checkbox}`}
      src={checked ? couponImages.checkbox : couponImages.uncheckbox}
      alt=""
      aria-hidden="true"
      data-checked={checked ? 'true' : 'false'}
    />
  );
}

/** The name-only row of the no-coupon choice: always a checkbox, always selectable. */
function SimpleView({ data, select }: { data: CouponListModelCouponList; select: () => void }) {
  return (
    <div
      class={`coupon-card coupon-card-simple ${styles.simple}`}
      role="checkbox"
      aria-checked={data.isSelect ? 'true' : 'false'}
      tabIndex={0}
      onClick={select}
      onKeyDown={onActivate(select)}
    >
      <span class={styles.name}>{data.coupon_name ?? ''}</span>
      <Checkbox checked={data.isSelect} />
    </div>
  );
}

function PriceTag({ data }: { data: CouponListModelCouponList }) {
  return (
    <div class={`coupon-price ${styles.price}`}>
      <span class={styles.value}>{data.coupon_value_text ?? ''}</span>
      <span class={styles.unit}>{data.coupon_value_unit ?? ''}</span>
      {(data.coupon_value_detail ?? []).map((detail, i) => (
        <div key={i} class={styles.detail}>
          {detail}
        </div>
      ))}
    </div>
  );
}

/** One condition line: cut at its line limit without an ellipsis. */
function Condition({ text, lines }: { text: string; lines: number }) {
  return (
    <div class={`coupon-condition ${styles.condition}`} data-lines={lines}>
      <span class={styles.smallGrey} style={{ maxHeight: `calc(${lines}em * var(--line-height))` }}>
        {text}
      </span>
    </div>
  );
}

function conditionLines(data: CouponListModelCouponList): { text: string; lines: number }[] {
  const present = (text: string | null | undefined) => text != null && text !== '';
  const out: { text: string; lines: number }[] = [];
  if (present(data.coupon_biz_code_desc)) out.push({ text: data.coupon_biz_code_desc!, lines: 10 });
  if (present(data.suitable_city)) out.push({ text: '适用城市: ' + data.suitable_city, lines: 1 });
  if (present(data.suitable_operator)) out.push({ text: '适用运营商: ' + data.suitable_operator, lines: 10 });
  if (present(data.coupon_expire_time_text)) out.push({ text: data.coupon_expire_time_text!, lines: 10 });
  return out;
}

function SuitGroup({ open }: { open: () => void }) {
  const onClick = (event: MouseEvent) => {
    // The line sits inside the selectable area, and opening the stations must not select.
    event.stopPropagation();
    open();
  };
  // The whole line takes the tap, its dot and the blank rest of it too, not only the link text.
  return (
    <div
      class={`coupon-condition coupon-suit-group-line ${styles.condition} ${styles.suitGroupLine}`}
      onClick={onClick}
    >
      <span class={`coupon-suit-group ${styles.suitGroup}`} role="link" tabIndex={0} onKeyDown={onActivate(open)}>
        适用桩群: <span class={styles.suitLink}>查看</span>
      </span>
    </div>
  );
}

function Chevron({ up }: { up: boolean }) {
  return (
    <svg
      class={`coupon-chevron ${styles.chevron}`}
      data-direction={up ? 'up' : 'down'}
      width="16"
      height="16"
      viewBox="0 0 16 16"
      aria-hidden="true"
    >
      <path
        d={up ? 'M3.5 10.5 L8 6 L12.5 10.5' : 'M3.5 6 L8 10.5 L12.5 6'}
        fill="none"
        stroke-width="1.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

function Description({ text, lines, toggle }: { text: string; lines: number; toggle: () => void }) {
  const expanded = lines !== 1;
  return (
    <div
      class={`coupon-description ${styles.description}`}
      role="button"
      tabIndex={0}
      aria-expanded={expanded ? 'true' : 'false'}
      onClick={toggle}
      onKeyDown={onActivate(toggle)}
    >
      <span
        class={`coupon-description-text ${styles.smallGrey} ${styles.descriptionText}`}
        data-max-lines={lines}
        style={{ WebkitLineClamp: String(lines) }}
      >
        {text}
      </span>
      <span class={styles.visuallyHidden}>{expanded ? '收起说明' : '展开说明'}</span>
      <Chevron up={expanded} />
    </div>
  );
}

/** The line limit the card shows: its own toggle, until the list builds the card again. */
function useDescriptionLines(maxLines: number, generation: number): [number, () => void] {
  const [toggled, setToggled] = useState<{ generation: number; lines: number } | null>(null);
  const lines = toggled && toggled.generation === generation ? toggled.lines : maxLines;
  return [lines, () => setToggled({ generation, lines: lines === 1 ? 100 : 1 })];
}

/** One coupon as a card; its look and taps depend on the scene and the tab's status. */
export function CouponItemView(props: CouponItemViewProps) {
  const { data, index, cardType, cardState, changeData, openPage } = props;
  const [lines, toggleLines] = useDescriptionLines(props.maxLines, props.generation ?? 0);
  const select = () => changeData.selectIndex(index);

  if (data.coupon_name === NO_COUPON_NAME) return <SimpleView data={data} select={select} />;

  const withCheckbox = showCheckButton(cardType, cardState);
  const selectable = selectsOnTap(cardState);
  const stamp = stampOf(cardState);
  const tags = tagModelsOf(data.tag_group);
  const openStations = () => openPage(STATION_GROUP_PAGE, { data: recordJsonText(data), present: false });

  const titleRole = withCheckbox ? 'checkbox' : selectable ? 'button' : undefined;
  return (
    <div class={`coupon-card ${styles.card}`} data-faded={showDust(cardState) ? 'true' : 'false'}>
      <div
        class={`coupon-upper ${styles.upper}${selectable ? ` ${styles.selectable}` : ''}`}
        onClick={selectable ? select : undefined}
      >
        <PriceTag data={data} />
        <div class={`coupon-info ${styles.info}`}>
          <div
            class={`coupon-title ${styles.title}`}
            role={titleRole}
            aria-checked={withCheckbox ? (data.isSelect ? 'true' : 'false') : undefined}
            tabIndex={selectable ? 0 : undefined}
            onKeyDown={selectable ? onActivate(select) : undefined}
          >
            <span class={styles.name}>{data.coupon_name ?? ''}</span>
            {withCheckbox && <Checkbox checked={data.isSelect} />}
          </div>
          {tags.length > 0 && <TagWidget tagModels={tags} />}
          {conditionLines(data).map((line, i) => (
            <Condition key={i} text={line.text} lines={line.lines} />
          ))}
          {(data.suitable_group?.length ?? 0) > 0 && <SuitGroup open={openStations} />}
        </div>
      </div>
      <div class={`coupon-separator ${styles.separator}`} />
      <Description text={data.coupon_description ?? ''} lines={lines} toggle={toggleLines} />
      {stamp && (
        <img
          class={`coupon-stamp ${styles.stamp}`}
          src={stamp === 'used' ? couponImages.usedCard : couponImages.expireCard}
          alt={stamp === 'used' ? '已使用' : '已过期'}
        />
      )}
    </div>
  );
}
