// Runs inside the browser page that draws the module's pictures; each drawer gets a fresh canvas.
const TEAL = '#00bebe';
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";

function canvas(width, height) {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

const drawers = {
  // Back arrow, 28 × 28 at three pixels per point.
  plyra_back: [84, 84, (ctx) => {
    ctx.strokeStyle = '#222222';
    ctx.lineWidth = 7;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(52, 18);
    ctx.lineTo(28, 42);
    ctx.lineTo(52, 66);
    ctx.stroke();
  }],

  // Electric card band, full width × 170, at two pixels per point: it is stretched anyway.
  plyra_electric_card: [750, 340, (ctx) => {
    ctx.scale(2 / 3, 2 / 3);
    const w = 1125, h = 510;
    const x = 45, y = 24, cw = w - 90, ch = h - 48;
    ctx.save();
    ctx.shadowColor = 'rgba(0, 120, 120, 0.35)';
    ctx.shadowBlur = 24;
    ctx.shadowOffsetY = 8;
    const fill = ctx.createLinearGradient(x, y, x + cw, y + ch);
    fill.addColorStop(0, '#1fd3c6');
    fill.addColorStop(1, '#009aa8');
    ctx.fillStyle = fill;
    roundRect(ctx, x, y, cw, ch, 36);
    ctx.fill();
    ctx.restore();
    ctx.save();
    roundRect(ctx, x, y, cw, ch, 36);
    ctx.clip();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.10)';
    ctx.beginPath();
    ctx.arc(x + cw - 90, y + 40, 220, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.07)';
    ctx.beginPath();
    ctx.arc(x + 60, y + ch + 60, 260, 0, Math.PI * 2);
    ctx.fill();
    // A lightning bolt watermark at the right.
    ctx.fillStyle = 'rgba(255, 255, 255, 0.16)';
    ctx.beginPath();
    const bx = x + cw - 210, by = y + 90;
    ctx.moveTo(bx + 80, by);
    ctx.lineTo(bx + 10, by + 170);
    ctx.lineTo(bx + 70, by + 170);
    ctx.lineTo(bx + 40, by + 290);
    ctx.lineTo(bx + 140, by + 110);
    ctx.lineTo(bx + 80, by + 110);
    ctx.lineTo(bx + 110, by);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }],

  // Ticked checkbox, 20 × 20.
  plyra_checkbox: [60, 60, (ctx) => {
    ctx.fillStyle = TEAL;
    ctx.beginPath();
    ctx.arc(30, 30, 28, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(17, 31);
    ctx.lineTo(26, 40);
    ctx.lineTo(43, 22);
    ctx.stroke();
  }],

  plyra_uncheckbox: [60, 60, (ctx) => {
    ctx.strokeStyle = '#c5c8d0';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(30, 30, 26, 0, Math.PI * 2);
    ctx.stroke();
  }],

  // Stamps, 46 × 47.
  plyra_used_card: [138, 141, (ctx, w, h) => stamp(ctx, w, h, '已使用', '#8c90a0')],
  plyra_expire_card: [138, 141, (ctx, w, h) => stamp(ctx, w, h, '已过期', '#a3a6b2')],

  // Empty-state picture, 375 × 400 points at two pixels per point; the message starts 240 points below its top.
  plyra_empty_bg: [750, 800, (ctx) => {
    ctx.scale(2 / 3, 2 / 3);
    const w = 1125;
    const cx = w / 2, cy = 390;
    const halo = ctx.createRadialGradient(cx, cy, 40, cx, cy, 300);
    halo.addColorStop(0, 'rgba(0, 190, 190, 0.14)');
    halo.addColorStop(1, 'rgba(0, 190, 190, 0)');
    ctx.fillStyle = halo;
    ctx.beginPath();
    ctx.arc(cx, cy, 300, 0, Math.PI * 2);
    ctx.fill();
    // An empty ticket: a rounded card with a notch on each side and a dashed tear line.
    const tw = 360, th = 220, tx = cx - tw / 2, ty = cy - th / 2;
    ctx.save();
    ctx.shadowColor = 'rgba(0, 90, 90, 0.12)';
    ctx.shadowBlur = 30;
    ctx.shadowOffsetY = 10;
    ctx.fillStyle = '#ffffff';
    ticket(ctx, tx, ty, tw, th);
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = '#bfe9e9';
    ctx.lineWidth = 6;
    ticket(ctx, tx, ty, tw, th);
    ctx.stroke();
    ctx.setLineDash([14, 12]);
    ctx.beginPath();
    ctx.moveTo(tx + 120, ty + 24);
    ctx.lineTo(tx + 120, ty + th - 24);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.fillStyle = '#d9f3f3';
    roundRect(ctx, tx + 160, ty + 62, 150, 22, 11);
    ctx.fill();
    roundRect(ctx, tx + 160, ty + 110, 110, 22, 11);
    ctx.fill();
    ctx.fillStyle = '#bfe9e9';
    ctx.beginPath();
    ctx.arc(tx + 62, ty + th / 2, 30, 0, Math.PI * 2);
    ctx.fill();
    // Floor shadow and a few sparkles.
    ctx.fillStyle = 'rgba(0, 120, 120, 0.08)';
    ctx.beginPath();
    ctx.ellipse(cx, cy + 210, 220, 22, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(0, 190, 190, 0.35)';
    for (const [sx, sy, r] of [[cx - 250, cy - 150, 10], [cx + 260, cy - 90, 14], [cx + 210, cy + 150, 8], [cx - 230, cy + 110, 12]]) {
      ctx.beginPath();
      ctx.arc(sx, sy, r, 0, Math.PI * 2);
      ctx.fill();
    }
  }],
};

function ticket(ctx, x, y, w, h) {
  const r = 24, notch = 22, mid = y + h / 2;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, mid - notch);
  ctx.arc(x + w, mid, notch, -Math.PI / 2, Math.PI / 2, true);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, mid + notch);
  ctx.arc(x, mid, notch, Math.PI / 2, -Math.PI / 2, true);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

function stamp(ctx, w, h, text, colour) {
  ctx.translate(w / 2, h / 2);
  ctx.rotate(-Math.PI / 9);
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.arc(0, 0, 62, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(0, 0, 54, 0, Math.PI * 2);
  ctx.stroke();
  ctx.font = `bold 30px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 0, 2);
  ctx.lineWidth = 3;
  for (const y of [-26, 28]) {
    ctx.beginPath();
    ctx.moveTo(-36, y);
    ctx.lineTo(36, y);
    ctx.stroke();
  }
}

function drawAll() {
  const out = {};
  for (const [name, [width, height, draw]] of Object.entries(drawers)) {
    const c = canvas(width, height);
    draw(c.getContext('2d'), width, height);
    out[name] = c.toDataURL('image/png');
  }
  return out;
}
globalThis.drawAll = drawAll;
