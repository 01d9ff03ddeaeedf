/** Generated pictures of the seeded catalogue: soft-coloured device silhouettes with their names. */

export type DeviceKind =
  | 'projector'
  | 'speaker'
  | 'display'
  | 'soundbar'
  | 'router'
  | 'mesh'
  | 'switch'
  | 'mifi'
  | 'box'
  | 'remote'
  | 'dongle'
  | 'camera'
  | 'bullet'
  | 'lock'
  | 'sensor'
  | 'alarm'
  | 'lamp'
  | 'bulb'
  | 'ceiling'
  | 'strip'
  | 'vacuum';

/**
 * The family names are in single quotes because the list is put inside a double-quoted attribute.
 */
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

/**
 * One pass over the text, so the `&` of a fresh entity is not escaped again: `A&B<` becomes
 * `A&amp;B&lt;`. The pattern and the table hold the same five characters, which is what makes the
 * `!` valid; extend both together.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * The viewBox equals the pixel size, so the body is drawn in plain picture coordinates. The label
 * is escaped here, but `body` goes in as markup, so text inside it must have been escaped already,
 * as `text` does.
 */
function doc(width: number, height: number, label: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`;
}

/**
 * `y` is the baseline of the letters, not their top. `content` is escaped while `extra` is
 * inserted as raw attributes, so pass only fixed attribute text there. SVG text does not wrap: a
 * long string simply runs on.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${escapeXml(content)}</text>`;
}

/** Mixes a colour toward white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Expects `#rrggbb`; the short form `#rgb` would be read as a different number.
  const n = parseInt(hex.slice(1), 16);
  // Amounts from -1 to 1 keep a channel within 0 to 255. For a channel of 100, 0.35 gives 100 +
  // 155 × 0.35 = 154 after rounding, and -0.35 gives 65.
  const mix = (c: number) => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount));
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  // The extra bit above the 24 colour bits keeps leading zeros: 0, 10, 255 becomes `1000aff`, and
  // cutting the first digit leaves `000aff`.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/** A device drawn in a 300×300 box; `c` is its body colour, `a` its accent (lights, lens rings). */
function silhouette(kind: DeviceKind, c: string, a: string): string {
  // Shadow and highlight are derived from the body colour, so a device in another colour keeps its
  // shading without further settings.
  const dark = shade(c, -0.35);
  const light = shade(c, 0.35);
  // There is no default branch, so a new member of `DeviceKind` needs its own case here. Within a
  // case the order of shapes matters: SVG paints later ones over earlier ones.
  switch (kind) {
    case 'projector':
      return `<rect x="30" y="95" width="240" height="130" rx="26" fill="${c}"/><rect x="30" y="95" width="240" height="32" rx="16" fill="${light}"/>
<circle cx="205" cy="165" r="42" fill="${dark}"/><circle cx="205" cy="165" r="28" fill="#2b3440"/><circle cx="196" cy="156" r="8" fill="#ffffff" opacity=".5"/>
<g fill="${dark}" opacity=".45"><rect x="58" y="150" width="90" height="6" rx="3"/><rect x="58" y="166" width="90" height="6" rx="3"/><rect x="58" y="182" width="90" height="6" rx="3"/></g>
<circle cx="68" cy="112" r="5" fill="${a}"/><rect x="55" y="225" width="26" height="10" rx="4" fill="${dark}"/><rect x="219" y="225" width="26" height="10" rx="4" fill="${dark}"/>`;
    case 'speaker':
      // The grille is 6 rows of 5 holes, starting at (112, 120) and ending at x = 112 + 4 × 19 =
      // 188, y = 120 + 5 × 22 = 230, inside the body.
      return `<rect x="85" y="50" width="130" height="210" rx="60" fill="${c}"/><ellipse cx="150" cy="70" rx="56" ry="18" fill="${light}"/>
<ellipse cx="150" cy="70" rx="34" ry="9" fill="none" stroke="${a}" stroke-width="5"/>
<g fill="${dark}" opacity=".4">${[0, 1, 2, 3, 4, 5]
        .map((row) => [0, 1, 2, 3, 4].map((col) => `<circle cx="${112 + col * 19}" cy="${120 + row * 22}" r="4"/>`).join(''))
        .join('')}</g>`;
    case 'display':
      return `<path d="M70 235 L230 235 L210 200 L90 200 Z" fill="${dark}"/><rect x="50" y="60" width="200" height="145" rx="18" fill="${c}"/>
<rect x="64" y="74" width="172" height="104" rx="8" fill="#2b3440"/><rect x="78" y="90" width="70" height="14" rx="7" fill="${a}" opacity=".8"/>
<rect x="78" y="114" width="110" height="8" rx="4" fill="#ffffff" opacity=".4"/><rect x="78" y="130" width="90" height="8" rx="4" fill="#ffffff" opacity=".3"/>
<circle cx="150" cy="192" r="4" fill="${a}"/>`;
    case 'soundbar':
      // The 22 holes run from x = 40 to 40 + 21 × 10.5 = 260.5, inside a body that spans 14 to
      // 286.
      return `<rect x="14" y="120" width="272" height="62" rx="28" fill="${c}"/><rect x="14" y="120" width="272" height="20" rx="10" fill="${light}"/>
<g fill="${dark}" opacity=".4">${Array.from({ length: 22 }, (_, i) => `<circle cx="${40 + i * 10.5}" cy="160" r="3"/>`).join('')}</g>
<rect x="132" y="188" width="36" height="6" rx="3" fill="${a}"/>`;
    case 'router':
      // The antennas come first so that the case, which starts at y = 150, covers their feet at y
      // = 158. The outer two are turned around those feet and therefore stay attached.
      return `<g fill="${dark}"><rect x="52" y="48" width="12" height="110" rx="6" transform="rotate(-12 58 158)"/><rect x="108" y="38" width="12" height="120" rx="6"/>
<rect x="180" y="38" width="12" height="120" rx="6"/><rect x="236" y="48" width="12" height="110" rx="6" transform="rotate(12 242 158)"/></g>
<rect x="30" y="150" width="240" height="76" rx="22" fill="${c}"/><rect x="30" y="150" width="240" height="24" rx="12" fill="${light}"/>
<g fill="${a}">${[0, 1, 2, 3, 4].map((i) => `<circle cx="${88 + i * 31}" cy="200" r="5"/>`).join('')}</g>`;
    case 'mesh':
      return `<rect x="48" y="70" width="92" height="180" rx="30" fill="${c}"/><rect x="160" y="100" width="92" height="150" rx="30" fill="${light}"/>
<circle cx="94" cy="100" r="6" fill="${a}"/><circle cx="206" cy="128" r="6" fill="${a}"/>
<path d="M118 40 q32 -22 64 0" fill="none" stroke="${a}" stroke-width="6" stroke-linecap="round"/><path d="M132 54 q18 -12 36 0" fill="none" stroke="${a}" stroke-width="6" stroke-linecap="round"/>`;
    case 'switch':
      // Ports and lights share the step of 29. A port is 20 wide, so its middle lies 10 right of
      // its edge: the first is at 38 + 10 = 48, where the first light sits.
      return `<rect x="16" y="118" width="268" height="70" rx="12" fill="${c}"/><rect x="16" y="118" width="268" height="18" rx="9" fill="${light}"/>
<g fill="#2b3440">${Array.from({ length: 8 }, (_, i) => `<rect x="${38 + i * 29}" y="148" width="20" height="18" rx="3"/>`).join('')}</g>
<g fill="${a}">${Array.from({ length: 8 }, (_, i) => `<circle cx="${48 + i * 29}" cy="176" r="3"/>`).join('')}</g>`;
    case 'mifi':
      return `<rect x="85" y="70" width="130" height="170" rx="32" fill="${c}"/><rect x="85" y="70" width="130" height="40" rx="20" fill="${light}"/>
<g fill="none" stroke="${a}" stroke-width="8" stroke-linecap="round"><path d="M118 170 q32 -30 64 0"/><path d="M132 186 q18 -16 36 0"/></g><circle cx="150" cy="202" r="7" fill="${a}"/>`;
    case 'box':
      // Top, left and right faces meet at (150, 195) in a light, a plain and a dark tone, which
      // gives the solid look. Moving that corner means changing all three paths.
      return `<path d="M40 150 L150 105 L260 150 L150 195 Z" fill="${light}"/><path d="M40 150 L150 195 L150 228 L40 183 Z" fill="${c}"/>
<path d="M260 150 L150 195 L150 228 L260 183 Z" fill="${dark}"/><circle cx="95" cy="180" r="5" fill="${a}"/>
<text x="150" y="156" font-family="${FONT}" font-size="20" font-weight="700" fill="${dark}" text-anchor="middle" opacity=".55">4K</text>`;
    case 'remote':
      return `<rect x="112" y="30" width="76" height="240" rx="36" fill="${c}"/><circle cx="150" cy="88" r="26" fill="${light}"/><circle cx="150" cy="88" r="11" fill="${dark}"/>
<circle cx="150" cy="60" r="5" fill="${a}"/><g fill="${dark}" opacity=".55"><rect x="130" y="134" width="40" height="12" rx="6"/><rect x="130" y="158" width="40" height="12" rx="6"/>
<circle cx="134" cy="196" r="7"/><circle cx="166" cy="196" r="7"/><circle cx="134" cy="224" r="7"/><circle cx="166" cy="224" r="7"/></g>`;
    case 'dongle':
      return `<rect x="70" y="118" width="130" height="64" rx="22" fill="${c}"/><rect x="200" y="132" width="50" height="36" rx="4" fill="${dark}"/>
<rect x="250" y="138" width="26" height="24" rx="2" fill="#b8c0c8"/><circle cx="102" cy="150" r="9" fill="${a}"/>
<path d="M70 150 q-40 0 -40 60" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>`;
    case 'camera':
      return `<ellipse cx="150" cy="245" rx="80" ry="18" fill="${dark}"/><rect x="128" y="190" width="44" height="55" fill="${c}"/>
<circle cx="150" cy="128" r="86" fill="${c}"/><circle cx="150" cy="128" r="86" fill="${light}" opacity=".35"/><rect x="74" y="104" width="152" height="52" rx="26" fill="#2b3440"/>
<circle cx="150" cy="130" r="20" fill="${dark}"/><circle cx="150" cy="130" r="10" fill="#11161c"/><circle cx="145" cy="125" r="4" fill="#ffffff" opacity=".6"/><circle cx="196" cy="130" r="4" fill="${a}"/>`;
    case 'bullet':
      return `<rect x="140" y="196" width="20" height="50" fill="${dark}"/><rect x="90" y="240" width="120" height="18" rx="9" fill="${dark}"/>
<rect x="40" y="110" width="220" height="90" rx="40" fill="${c}"/><path d="M40 126 h220" stroke="${light}" stroke-width="16" stroke-linecap="round"/>
<circle cx="226" cy="155" r="26" fill="#2b3440"/><circle cx="226" cy="155" r="12" fill="#11161c"/><circle cx="80" cy="150" r="5" fill="${a}"/>`;
    case 'lock':
      // The 3 × 3 keys reach from (128, 66) to (172, 114) and so stay on the dark panel, which
      // spans 110 to 190 across and 44 to 138 down.
      return `<rect x="95" y="24" width="110" height="252" rx="30" fill="${c}"/><rect x="110" y="44" width="80" height="94" rx="12" fill="#2b3440"/>
<g fill="${a}" opacity=".85">${[0, 1, 2]
        .map((row) => [0, 1, 2].map((col) => `<circle cx="${128 + col * 22}" cy="${66 + row * 24}" r="5"/>`).join(''))
        .join('')}</g><rect x="120" y="160" width="112" height="26" rx="13" fill="${dark}"/><rect x="130" y="214" width="40" height="40" rx="20" fill="${light}"/>`;
    case 'sensor':
      return `<rect x="60" y="90" width="90" height="130" rx="20" fill="${c}"/><rect x="166" y="110" width="60" height="90" rx="16" fill="${light}"/>
<circle cx="105" cy="124" r="8" fill="${a}"/><rect x="80" y="196" width="50" height="6" rx="3" fill="${dark}" opacity=".4"/>`;
    case 'alarm':
      // The circles share the centre (150, 150) and are painted from large to small; in another
      // order the big discs would hide the rest.
      return `<circle cx="150" cy="150" r="108" fill="${c}"/><circle cx="150" cy="150" r="82" fill="${light}"/>
<g fill="none" stroke="${dark}" stroke-width="6" opacity=".35"><circle cx="150" cy="150" r="62"/><circle cx="150" cy="150" r="42"/></g>
<circle cx="150" cy="150" r="18" fill="${dark}"/><circle cx="150" cy="150" r="7" fill="${a}"/>`;
    case 'lamp':
      return `<ellipse cx="110" cy="252" rx="70" ry="16" fill="${dark}"/><path d="M110 246 L150 140 L228 96" fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M200 72 L272 112 L250 140 L186 104 Z" fill="${c}"/><path d="M188 112 L252 146" stroke="${a}" stroke-width="8" stroke-linecap="round"/>
<path d="M220 150 L200 210 M240 158 L236 220" stroke="${a}" stroke-width="4" opacity=".45"/><circle cx="150" cy="140" r="10" fill="${dark}"/>`;
    case 'bulb':
      // The accent colour forms the glow: a faint disc of radius 82 behind the bulb of radius 64,
      // so a ring of 18 shows around it.
      return `<circle cx="150" cy="118" r="82" fill="${a}" opacity=".25"/><circle cx="150" cy="118" r="64" fill="${c}"/><path d="M110 160 Q150 190 190 160 L178 200 L122 200 Z" fill="${c}"/>
<path d="M128 130 q22 -28 44 0" fill="none" stroke="${a}" stroke-width="6" stroke-linecap="round"/>
<g fill="#b8c0c8"><rect x="120" y="204" width="60" height="14" rx="5"/><rect x="124" y="222" width="52" height="12" rx="5"/><rect x="128" y="238" width="44" height="12" rx="5"/></g>
<path d="M140 254 h20 l-10 16 z" fill="#8a939c"/>`;
    case 'ceiling':
      return `<rect x="146" y="20" width="8" height="48" fill="${dark}"/><path d="M30 120 Q150 40 270 120 Z" fill="${c}"/><rect x="30" y="116" width="240" height="22" rx="11" fill="${light}"/>
<path d="M60 150 L20 250 M150 150 L150 262 M240 150 L280 250 M105 150 L80 258 M195 150 L220 258" stroke="${a}" stroke-width="6" stroke-linecap="round" opacity=".4"/>`;
    case 'strip':
      // The lights have fixed colours, so the accent does not show in this device. Colours and
      // heights are two parallel lists of seven; a colour added without a height would get
      // `undefined` as its `cy`.
      return `<path d="M30 220 C90 100 140 260 190 150 S260 60 280 110" fill="none" stroke="${c}" stroke-width="22" stroke-linecap="round"/>
<g>${['#ff8fa3', '#ffc46b', '#7fd6a4', '#7fb8ff', '#c49bff', '#ff8fa3', '#ffc46b'].map((col, i) => `<circle cx="${48 + i * 36}" cy="${[188, 150, 178, 192, 150, 104, 98][i]}" r="8" fill="${col}"/>`).join('')}</g>
<rect x="12" y="212" width="40" height="26" rx="6" fill="${dark}"/>`;
    case 'vacuum':
      // The dark arc runs over the top of the body from (46, 104) to (254, 104); the sweep flag 1
      // picks the upper side.
      return `<ellipse cx="150" cy="236" rx="120" ry="18" fill="#000000" opacity=".08"/><circle cx="150" cy="150" r="118" fill="${c}"/>
<path d="M46 104 A118 118 0 0 1 254 104" fill="none" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>
<circle cx="150" cy="120" r="34" fill="${light}"/><circle cx="150" cy="120" r="18" fill="${dark}"/>
<rect x="110" y="190" width="80" height="10" rx="5" fill="${dark}" opacity=".45"/><circle cx="150" cy="224" r="6" fill="${a}"/>`;
  }
}

/**
 * `cx` and `cy` are the centre of the device, not its corner. The transforms act from right to
 * left: turn around the box's middle (150, 150), scale, then move, so turning does not shift the
 * centre. A size of 400 at (300, 270) gives a translation of (100, 70) and a scale of 1.333.
 */
function placed(kind: DeviceKind, c: string, a: string, cx: number, cy: number, size: number, rotate = 0): string {
  const s = size / 300;
  const turn = rotate ? ` rotate(${rotate} 150 150)` : '';
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})${turn}">${silhouette(kind, c, a)}</g>`;
}

/**
 * The rectangle finds the gradient through `id`, so no other element of the same picture may use
 * that id. The colour runs from corner to corner, from 55% to 20% toward white.
 */
function softBackground(width: number, height: number, tint: string, id: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(tint, 0.55)}"/><stop offset="1" stop-color="${shade(tint, 0.2)}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#${id})"/>`;
}

/**
 * `tint` and `body` pass through `shade` and must be written as `#rrggbb`; `accent` is put into
 * the markup unchanged.
 */
export interface Look {
  kind: DeviceKind;
  /** Background tint of the product's pictures. */
  tint: string;
  /** Device colour. */
  body: string;
  /** Lights, lens rings. */
  accent: string;
}

/** The main picture of a product (600×600). */
export function productPicture(name: string, look: Look): string {
  // The ground shadow is painted before the device so that it lies beneath it. The device fills
  // 100 to 500 across and 70 to 470 down, which leaves the name's baseline at 548 free.
  return doc(
    600,
    600,
    name,
    `${softBackground(600, 600, look.tint, 'bg')}<ellipse cx="300" cy="452" rx="190" ry="26" fill="#000000" opacity=".06"/>
${placed(look.kind, look.body, look.accent, 300, 270, 400)}
${text(300, 548, 32, shade(look.tint, -0.6), name, 'text-anchor="middle" font-weight="600"')}`,
  );
}

/** Further carousel pictures (750×750): a close view with a selling point, or the device at an angle. */
export function carouselPicture(name: string, look: Look, caption: string, variant: number): string {
  // Odd variants get a slightly darker tint; background and words below use this local tint, not
  // the one in `look`, so they stay matched.
  const tint = variant % 2 ? shade(look.tint, -0.1) : look.tint;
  // Odd variants show a 520 device shifted right and down, tilted by -8 degrees, with the words at
  // the top left. Even ones show a 460 device in the middle, whose box ends at 330 + 230 = 560
  // before tilting, above the caption at 650. Placement and words depend on the same parity, so
  // change them together.
  const device =
    variant % 2
      ? placed(look.kind, look.body, look.accent, 470, 400, 520, -8)
      : placed(look.kind, look.body, look.accent, 375, 330, 460, 6);
  // words at the top start clear of the round back button the detail page lays over the picture's corner
  const words =
    variant % 2
      ? `${text(120, 120, 50, shade(tint, -0.65), caption, 'font-weight="700"')}${text(120, 176, 28, shade(tint, -0.45), name)}`
      : `${text(375, 650, 44, shade(tint, -0.65), caption, 'text-anchor="middle" font-weight="700"')}${text(375, 700, 26, shade(tint, -0.45), name, 'text-anchor="middle"')}`;
  // The pale circle lies between background and device. It reaches x = 780 and y = -30, and the
  // picture's edge cuts it off.
  return doc(750, 750, `${name} ${caption}`, `${softBackground(750, 750, tint, 'bg')}<circle cx="620" cy="130" r="160" fill="#ffffff" opacity=".25"/>${device}${words}`);
}

/** The picture of one SKU (400×400), the device in that SKU's colour. */
export function skuPicture(name: string, label: string, look: Look): string {
  // The colour comes from `look.body`, so the caller passes a look that already carries the SKU's
  // colour. Only `label` is drawn; `name` appears just in the accessible label.
  return doc(
    400,
    400,
    `${name} ${label}`,
    `${softBackground(400, 400, look.tint, 'bg')}${placed(look.kind, look.body, look.accent, 200, 180, 280)}
${text(200, 352, 24, shade(look.tint, -0.6), label, 'text-anchor="middle" font-weight="600"')}`,
  );
}

/** A picture inside a product's detail text (750×420). */
export function featurePicture(name: string, look: Look, caption: string): string {
  // The device spans 390 to 690 across, inside the pale panel that ends at 710. The caption starts
  // at 80 in size 40, so about seven full-width characters fit before it reaches the device's box.
  return doc(
    750,
    420,
    `${name} ${caption}`,
    `${softBackground(750, 420, shade(look.tint, 0.15), 'bg')}<rect x="40" y="40" width="670" height="340" rx="28" fill="#ffffff" opacity=".35"/>
${placed(look.kind, look.body, look.accent, 540, 210, 300)}
${text(80, 190, 40, shade(look.tint, -0.65), caption, 'font-weight="700"')}${text(80, 244, 26, shade(look.tint, -0.45), name)}`,
  );
}

/** A home banner (750×446). */
export function bannerPicture(headline: string, subline: string, look: Look): string {
  // The gradient is written out here because it runs from left to right, unlike the diagonal one
  // of `softBackground`. The button is only painted; its label is centred on x = 48 + 168 / 2 =
  // 132, so moving the rectangle means moving the text.
  return doc(
    750,
    446,
    `${headline} ${subline}`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${shade(look.tint, 0.35)}"/><stop offset="1" stop-color="${shade(look.tint, -0.05)}"/></linearGradient></defs>
<rect width="750" height="446" fill="url(#bg)"/><circle cx="612" cy="215" r="170" fill="#ffffff" opacity=".28"/><circle cx="90" cy="400" r="120" fill="#ffffff" opacity=".18"/>
${placed(look.kind, look.body, look.accent, 612, 225, 270)}
${text(48, 170, 42, shade(look.tint, -0.7), headline, 'font-weight="700"')}${text(48, 224, 28, shade(look.tint, -0.5), subline)}
<rect x="48" y="262" width="168" height="54" rx="27" fill="#ffc000"/>${text(132, 298, 26, '#ffffff', '立即抢购', 'text-anchor="middle" font-weight="600"')}`,
  );
}

/** An article's cover in the theme list (690×320) or its picture at the top of the article (750×420). */
export function articlePicture(title: string, looks: Look[], width: number, height: number): string {
  // The first look sets the background for the whole picture, so `looks` must hold at least one
  // entry; an empty list throws here.
  const tint = looks[0].tint;
  const step = (width * 0.55) / looks.length;
  // The height limits a few devices, the step limits many. At 690×320 three looks give a step of
  // 379.5 / 3 = 126.5 and a size of min(198.4, 164.45) = 164.45; being wider than the step,
  // neighbouring boxes overlap a little. One look gets 198.4.
  const size = Math.min(height * 0.62, step * 1.3);
  // Each device sits in the middle of its step, starting at 42% of the width: at 690 with three
  // looks the centres are about 353, 480 and 606.
  const devices = looks.map((l, i) => placed(l.kind, l.body, l.accent, width * 0.42 + step * (i + 0.5), height * 0.52, size)).join('');
  // The dark band is 86 high in both formats and lies over the devices, so the white title stays
  // readable. The title's size follows the height: 29 at 320 and 38 at 420.
  return doc(
    width,
    height,
    title,
    `${softBackground(width, height, tint, 'bg')}<circle cx="${width * 0.15}" cy="${height * 0.2}" r="${height * 0.5}" fill="#ffffff" opacity=".22"/>
${devices}<rect x="0" y="${height - 86}" width="${width}" height="86" fill="#000000" opacity=".18"/>
${text(32, height - 32, Math.round(height / 11), '#ffffff', title, 'font-weight="700"')}`,
  );
}

/** A shopper's photo of the product at home (400×400). */
export function reviewPhoto(look: Look, variant: number): string {
  // `variant` must be a whole number from 0 up; a negative one can miss the list, and `shade`
  // would then fail on `undefined`. Three walls combined with the two layouts below repeat after
  // six variants.
  const wall = ['#efe6da', '#e3ebf0', '#ece6f2'][variant % 3];
  // The pale frame and the device swap sides: even variants put the frame at x = 40 and the device
  // at 230, odd ones at 260 and 170. The floor starts at y = 268, and the device's box reaches
  // 325, so it stands on the floor in front of the wall.
  return doc(
    400,
    400,
    '买家实拍',
    `<rect width="400" height="400" fill="${wall}"/><rect y="268" width="400" height="132" fill="${shade(wall, -0.18)}"/>
<rect x="${40 + (variant % 2) * 220}" y="60" width="100" height="130" rx="6" fill="#ffffff" opacity=".5"/>
${placed(look.kind, look.body, look.accent, 200 + (variant % 2 ? -30 : 30), 210, 230, variant % 2 ? -6 : 4)}`,
  );
}
