// Runs inside the browser page that draws the module's pictures; each drawer gets a fresh canvas.
const TEAL = '#00bebe';
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";

function canvas(width, height) {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

const drawers = {
  // Back arrow, 28 × 28 at three pixels per point.
  plyra_back: [
    84,
    84,
    (ctx) => {
      ctx.strokeStyle = '#222222';
      ctx.lineWidth = 7;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(52, 18);
      ctx.lineTo(28, 42);
      ctx.lineTo(52, 66);
      ctx.stroke();
    },
  ],

  // Ticked checkbox, 20 × 20.
  plyra_checkbox: [
    60,
    60,
    (ctx) => {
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
    },
  ],

  plyra_uncheckbox: [
    60,
    60,
    (ctx) => {
      ctx.strokeStyle = '#c5c8d0';
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.arc(30, 30, 26, 0, Math.PI * 2);
      ctx.stroke();
    },
  ],

  // Stamps, 46 × 47.
  plyra_used_card: [138, 141, (ctx, w, h) => stamp(ctx, w, h, '已使用', '#8c90a0')],
  plyra_expire_card: [138, 141, (ctx, w, h) => stamp(ctx, w, h, '已过期', '#a3a6b2')],
};

// The two large pictures are vector drawings: a few hundred bytes of SVG instead of a bitmap, and
// sharp on every screen. Canvas shadows are in output pixels, so at 2/3 scale a blur of b and an
// offset of d become a deviation of 3b/4 and an offset of 3d/2 in these 1.5× coordinates.
const svgDrawers = {
  // Electric card band, full width × 170, stretched to fill the band: coordinates of a 1125 × 510 design.
  plyra_electric_card: () => {
    const x = 45,
      y = 24,
      cw = 1035,
      ch = 462;
    const bx = x + cw - 210,
      by = y + 90;
    const bolt = [
      [80, 0],
      [10, 170],
      [70, 170],
      [40, 290],
      [140, 110],
      [80, 110],
      [110, 0],
    ]
      .map(([px, py]) => `${bx + px},${by + py}`)
      .join(' ');
    return svgDocument(750, 340, '0 0 1125 510', 'none', [
      '<defs>',
      `<linearGradient id="f" gradientUnits="userSpaceOnUse" x1="${x}" y1="${y}" x2="${x + cw}" y2="${y + ch}"><stop offset="0" stop-color="#1fd3c6"/><stop offset="1" stop-color="#009aa8"/></linearGradient>`,
      '<filter id="s" x="-10%" y="-20%" width="120%" height="150%"><feDropShadow dx="0" dy="12" stdDeviation="18" flood-color="#007878" flood-opacity=".35"/></filter>',
      `<clipPath id="c"><rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="36"/></clipPath>`,
      '</defs>',
      `<rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="36" fill="url(#f)" filter="url(#s)"/>`,
      '<g clip-path="url(#c)" fill="#fff">',
      `<circle cx="${x + cw - 90}" cy="${y + 40}" r="220" fill-opacity=".1"/>`,
      `<circle cx="${x + 60}" cy="${y + ch + 60}" r="260" fill-opacity=".07"/>`,
      `<polygon points="${bolt}" fill-opacity=".16"/>`,
      '</g>',
    ]);
  },

  // Empty-state picture, 375 × 400 points; the message starts 240 points below its top. Coordinates of a 1125 × 1200 design.
  plyra_empty_bg: () => {
    const cx = 562.5,
      cy = 390;
    const tw = 360,
      th = 220,
      tx = cx - tw / 2,
      ty = cy - th / 2;
    const ticket = ticketPath(tx, ty, tw, th);
    const sparkles = [
      [cx - 250, cy - 150, 10],
      [cx + 260, cy - 90, 14],
      [cx + 210, cy + 150, 8],
      [cx - 230, cy + 110, 12],
    ];
    return svgDocument(750, 800, '0 0 1125 1200', 'xMidYMid meet', [
      '<defs>',
      // The halo keeps its inner colour out to radius 40, as a canvas gradient between two circles does.
      `<radialGradient id="h" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="300"><stop offset="${40 / 300}" stop-color="#00bebe" stop-opacity=".14"/><stop offset="1" stop-color="#00bebe" stop-opacity="0"/></radialGradient>`,
      '<filter id="s" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="15" stdDeviation="22.5" flood-color="#005a5a" flood-opacity=".12"/></filter>',
      '</defs>',
      `<circle cx="${cx}" cy="${cy}" r="300" fill="url(#h)"/>`,
      `<path d="${ticket}" fill="#fff" filter="url(#s)"/>`,
      `<path d="${ticket}" fill="none" stroke="#bfe9e9" stroke-width="6"/>`,
      `<path d="M${tx + 120} ${ty + 24}V${ty + th - 24}" stroke="#bfe9e9" stroke-width="6" stroke-dasharray="14 12"/>`,
      `<rect x="${tx + 160}" y="${ty + 62}" width="150" height="22" rx="11" fill="#d9f3f3"/>`,
      `<rect x="${tx + 160}" y="${ty + 110}" width="110" height="22" rx="11" fill="#d9f3f3"/>`,
      `<circle cx="${tx + 62}" cy="${ty + th / 2}" r="30" fill="#bfe9e9"/>`,
      `<ellipse cx="${cx}" cy="${cy + 210}" rx="220" ry="22" fill="#007878" fill-opacity=".08"/>`,
      `<g fill="#00bebe" fill-opacity=".35">${sparkles.map(([sx, sy, r]) => `<circle cx="${sx}" cy="${sy}" r="${r}"/>`).join('')}</g>`,
    ]);
  },
};

function svgDocument(width, height, viewBox, aspect, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" preserveAspectRatio="${aspect}">${body.join('')}</svg>\n`;
}

// A ticket: rounded corners and a half-round notch in the middle of each side.
function ticketPath(x, y, w, h) {
  const r = 24,
    notch = 22,
    mid = y + h / 2;
  return [
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}`,
    `V${mid - notch}A${notch} ${notch} 0 0 0 ${x + w} ${mid + notch}`,
    `V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}`,
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}`,
    `V${mid + notch}A${notch} ${notch} 0 0 0 ${x} ${mid - notch}`,
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`,
  ].join('');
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

/** Every picture by name: a PNG data URL for the bitmaps, SVG text for the vector drawings. */
function drawAll() {
  const out = {};
  for (const [name, [width, height, draw]] of Object.entries(drawers)) {
    const c = canvas(width, height);
    draw(c.getContext('2d'), width, height);
    out[name] = { png: c.toDataURL('image/png') };
  }
  for (const [name, draw] of Object.entries(svgDrawers)) out[name] = { svg: draw() };
  return out;
}
globalThis.drawAll = drawAll;
