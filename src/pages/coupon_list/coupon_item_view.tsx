import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import type { CardType } from '../../card_type';
import { recordJsonText, type CouponListModelCouponList } from '../../models/index';
import type { CardState } from './card_state';
import type { ChangeData } from './change_data';
import { colors } from './coupon_colors';
import { couponImages } from './coupon_images';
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

const LINE_HEIGHT = 1.4;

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
      class="coupon-checkbox"
      src={checked ? couponImages.checkbox : couponImages.uncheckbox}
      alt=""
      aria-hidden="true"
      data-checked={checked ? 'true' : 'false'}
      style={{ width: '20px', height: '20px', marginLeft: '10px', flex: 'none' }}
    />
  );
}

const nameStyle: CSSProperties = {
  flex: '1',
  minWidth: '0',
  fontSize: '16px',
  lineHeight: String(LINE_HEIGHT),
  color: colors.dark,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: '2',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
};

/** The name-only row of the no-coupon choice: always a checkbox, always selectable. */
function SimpleView({ data, select }: { data: CouponListModelCouponList; select: () => void }) {
  return (
    <div
      class="coupon-card coupon-card-simple"
      role="checkbox"
      aria-checked={data.isSelect ? 'true' : 'false'}
      tabIndex={0}
      onClick={select}
      onKeyDown={onActivate(select)}
      style={{
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${colors.border}`,
        padding: '20px',
        background: colors.white,
        cursor: 'pointer',
      }}
    >
      <span style={nameStyle}>{data.coupon_name ?? ''}</span>
      <Checkbox checked={data.isSelect} />
    </div>
  );
}

function PriceTag({ data }: { data: CouponListModelCouponList }) {
  return (
    <div class="coupon-price" style={{ width: '70px', flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <span style={{ fontSize: '28px', lineHeight: '1.1', color: colors.dark, flex: 'none' }}>
          {data.coupon_value_text ?? ''}
        </span>
        <span
          style={{
            fontSize: '12px',
            color: colors.dark,
            marginLeft: '2px',
            marginBottom: '3px',
            flex: '1',
            minWidth: '0',
            overflowWrap: 'anywhere',
          }}
        >
          {data.coupon_value_unit ?? ''}
        </span>
      </div>
      {(data.coupon_value_detail ?? []).map((detail, i) => (
        <div key={i} style={{ marginTop: '2px', fontSize: '10px', color: colors.textGrey, overflowWrap: 'anywhere' }}>
          {detail}
        </div>
      ))}
    </div>
  );
}

function Dot() {
  return (
    <span
      aria-hidden="true"
      style={{
        width: '4px',
        height: '4px',
        borderRadius: '2px',
        background: colors.dot,
        marginTop: '5px',
        marginRight: '5px',
        flex: 'none',
      }}
    />
  );
}

/** The 11-point grey of the condition lines and the description. */
const smallGreyText: CSSProperties = {
  flex: '1',
  minWidth: '0',
  fontSize: '11px',
  lineHeight: String(LINE_HEIGHT),
  color: colors.textGrey,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/** One condition line: cut at its line limit without an ellipsis. */
function Condition({ text, lines }: { text: string; lines: number }) {
  return (
    <div class="coupon-condition" data-lines={lines} style={{ display: 'flex', marginTop: '5px' }}>
      <Dot />
      <span
        style={{ ...smallGreyText, maxHeight: `${lines * LINE_HEIGHT}em` }}
      >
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
    <div class="coupon-condition coupon-suit-group-line" onClick={onClick} style={{ display: 'flex', marginTop: '5px', cursor: 'pointer' }}>
      <Dot />
      <span
        class="coupon-suit-group"
        role="link"
        tabIndex={0}
        onKeyDown={onActivate(open)}
        style={{ fontSize: '11px', lineHeight: String(LINE_HEIGHT), cursor: 'pointer' }}
      >
        <span style={{ color: colors.textGrey }}>适用桩群: </span>
        <span style={{ color: colors.teal }}>查看</span>
      </span>
    </div>
  );
}

function Chevron({ up }: { up: boolean }) {
  return (
    <svg
      class="coupon-chevron"
      data-direction={up ? 'up' : 'down'}
      width="16"
      height="16"
      viewBox="0 0 16 16"
      aria-hidden="true"
      style={{ flex: 'none', marginLeft: '4px' }}
    >
      <path
        d={up ? 'M3.5 10.5 L8 6 L12.5 10.5' : 'M3.5 6 L8 10.5 L12.5 6'}
        fill="none"
        stroke={colors.textGrey}
        stroke-width="1.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

function Description({ text, lines, toggle }: { text: string; lines: number; toggle: () => void }) {
  const expanded = lines !== 1;
  return (
    <div
      class="coupon-description"
      role="button"
      tabIndex={0}
      aria-expanded={expanded ? 'true' : 'false'}
      onClick={toggle}
      onKeyDown={onActivate(toggle)}
      style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', position: 'relative' }}
    >
      <span
        class="coupon-description-text"
        data-max-lines={lines}
        style={{
          ...smallGreyText,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: String(lines),
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
      <span style={visuallyHidden}>{expanded ? '收起说明' : '展开说明'}</span>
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
    <div
      class="coupon-card"
      data-faded={showDust(cardState) ? 'true' : 'false'}
      style={{
        position: 'relative',
        border: `1px solid ${colors.border}`,
        padding: '20px 20px 15px',
        opacity: showDust(cardState) ? 0.4 : 1,
        background: colors.white,
        textAlign: 'left',
      }}
    >
      <div
        class="coupon-upper"
        onClick={selectable ? select : undefined}
        style={{ display: 'flex', background: colors.white, cursor: selectable ? 'pointer' : 'default' }}
      >
        <PriceTag data={data} />
        {/* A column of flex items: their margins add up (the 5 under the tags and the 5 above a condition line make 10) instead of collapsing. */}
        <div class="coupon-info" style={{ flex: '1', minWidth: '0', display: 'flex', flexDirection: 'column' }}>
          <div
            class="coupon-title"
            role={titleRole}
            aria-checked={withCheckbox ? (data.isSelect ? 'true' : 'false') : undefined}
            tabIndex={selectable ? 0 : undefined}
            onKeyDown={selectable ? onActivate(select) : undefined}
            style={{ display: 'flex', alignItems: 'flex-start' }}
          >
            <span style={nameStyle}>{data.coupon_name ?? ''}</span>
            {withCheckbox && <Checkbox checked={data.isSelect} />}
          </div>
          {tags.length > 0 && <TagWidget tagModels={tags} />}
          {conditionLines(data).map((line, i) => (
            <Condition key={i} text={line.text} lines={line.lines} />
          ))}
          {(data.suitable_group?.length ?? 0) > 0 && <SuitGroup open={openStations} />}
        </div>
      </div>
      <div class="coupon-separator" style={{ height: '1px', background: colors.border, margin: '15px 0' }} />
      <Description text={data.coupon_description ?? ''} lines={lines} toggle={toggleLines} />
      {stamp && (
        <img
          class="coupon-stamp"
          src={stamp === 'used' ? couponImages.usedCard : couponImages.expireCard}
          alt={stamp === 'used' ? '已使用' : '已过期'}
          style={{ position: 'absolute', top: '0', right: '0', width: '46px', height: '47px' }}
        />
      )}
    </div>
  );
}
