/**
 * The layout of a share card: a picture of fixed size made for chat apps, laid out from plain parts
 * (a name, big figures, small boxes, tags, a curve, a few lines, the app's name and address). Pure:
 * it measures text through the function it is given, so it runs the same in a test and on a canvas,
 * and every text it places is fitted into its box, by a smaller size and at last by an ellipsis.
 */

export const CARD_WIDTH = 1080;
/** The two heights a card may have: the short one unless its parts need more. */
export const CARD_HEIGHTS = [1440, 1920] as const;
export const CARD_MARGIN = 56;

export interface LumCardBox {
  label: string;
  value: string;
  note: string;
  color: string;
  background: string;
}

export interface LumCardTag {
  text: string;
  color: string;
  background: string;
}

export interface LumCardCurve {
  /** One list of values per line, all of one length. */
  series: readonly (readonly number[])[];
  colors: readonly string[];
  labels: readonly string[];
}

export interface LumCardSpec {
  app: string;
  address: string;
  kicker: string;
  title: string;
  /** The two big figures under the name (the age reached, the score). */
  figures: readonly LumCardBox[];
  /** The small verdicts, in one row. */
  boxes: readonly LumCardBox[];
  tagsLabel: string;
  tags: readonly LumCardTag[];
  curve?: LumCardCurve;
  /** Three to five lines; fewer are shown when the card cannot hold them. */
  lines: readonly string[];
  /** The card's colours: its page, its panel, its main ink and its quiet ink. */
  colors: { page: [string, string]; panel: string; ink: string; quiet: string; accent: string };
}

/** The width `text` takes in the given CSS font. */
export type LumMeasure = (text: string, font: string) => number;

export type LumCardOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number; fill: string }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      font: string;
      size: number;
      color: string;
      align: 'left' | 'center' | 'right';
      width: number;
    }
  | { kind: 'line'; points: [number, number][]; color: string; width: number };

export interface LumCardLayout {
  width: number;
  height: number;
  page: [string, string];
  ops: LumCardOp[];
}

const FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
export const cardFont = (size: number, weight = 400): string => `${weight} ${size}px ${FAMILY}`;

const ELLIPSIS = '…';

/** Characters that must not begin a line. */
const NO_START = /^[，。、！？；：”’）》」』…,.!?;:)]/u;

/** Breaks `text` into lines of at most `width`, character by character, as Chinese text breaks. */
export function wrapText(text: string, width: number, font: string, measure: LumMeasure): string[] {
  const chars = [...text];
  const lines: string[] = [];
  let line = '';
  for (const c of chars) {
    if (line !== '' && measure(line + c, font) > width && !NO_START.test(c)) {
      lines.push(line);
      line = c;
    } else {
      line += c;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** `line` cut, if it must be, so that it and an ellipsis fit in `width`; with `always`, the ellipsis is added anyway. */
export function ellipsize(line: string, width: number, font: string, measure: LumMeasure, always = false): string {
  if (!always && measure(line, font) <= width) return line;
  const chars = [...line];
  while (chars.length > 0 && measure(chars.join('') + ELLIPSIS, font) > width) chars.pop();
  return chars.join('') + ELLIPSIS;
}

export interface FittedText {
  lines: string[];
  size: number;
  font: string;
}

/**
 * The largest size from `size` down to `min` at which `text` fits in `maxLines` lines of `width`;
 * at `min` it is cut and ends in an ellipsis. Punctuation kept at a line's end may reach past
 * `width`, so the lines are checked once more and cut where they do.
 */
export function fitText(
  text: string,
  width: number,
  size: number,
  min: number,
  maxLines: number,
  weight: number,
  measure: LumMeasure,
): FittedText {
  for (let s = size; s >= min; s -= 2) {
    const font = cardFont(s, weight);
    const lines = wrapText(text, width, font, measure);
    if (lines.length <= maxLines && lines.every((l) => measure(l, font) <= width)) return { lines, size: s, font };
  }
  const font = cardFont(min, weight);
  const lines = wrapText(text, width, font, measure).map((l) => ellipsize(l, width, font, measure));
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = ellipsize(lines[maxLines - 1]!.replace(/…$/u, ''), width, font, measure, true);
  }
  return { lines, size: min, font };
}

interface Section {
  height: number;
  draw(y: number, ops: LumCardOp[]): void;
  /** A space between two parts, which may grow where the card has room. */
  gap?: boolean;
}

function textOps(
  fitted: FittedText,
  x: number,
  y: number,
  width: number,
  color: string,
  align: 'left' | 'center',
  lineHeight: number,
  ops: LumCardOp[],
): number {
  fitted.lines.forEach((text, i) => {
    const ax = align === 'center' ? x + width / 2 : x;
    // `y` is the top of the glyphs: each line sits in the middle of its row.
    const top = y + i * lineHeight + (lineHeight - fitted.size) / 2;
    ops.push({ kind: 'text', x: ax, y: top, text, font: fitted.font, size: fitted.size, color, align, width });
  });
  return fitted.lines.length * lineHeight;
}

function boxRow(boxes: readonly LumCardBox[], x: number, width: number, big: boolean, measure: LumMeasure): Section {
  const gap = big ? 24 : 14;
  const n = Math.max(1, boxes.length);
  const w = (width - gap * (n - 1)) / n;
  const pad = big ? 20 : 10;
  const inner = w - 2 * pad;
  const [labelSize, valueSize, noteSize] = big ? [28, 56, 30] : [22, 36, 22];
  const height = big ? 172 : 128;
  return {
    height,
    draw(y, ops) {
      boxes.forEach((b, i) => {
        const bx = x + i * (w + gap);
        ops.push({ kind: 'rect', x: bx, y, w, h: height, r: 18, fill: b.background });
        let ty = y + pad;
        const label = fitText(b.label, inner, labelSize, 18, 1, 500, measure);
        ty += textOps(label, bx + pad, ty, inner, b.color, 'center', labelSize * 1.35, ops);
        const value = fitText(b.value, inner, valueSize, 24, 1, 800, measure);
        ty += textOps(value, bx + pad, ty, inner, b.color, 'center', valueSize * 1.2, ops);
        const note = fitText(b.note, inner, noteSize, 16, 1, 600, measure);
        textOps(note, bx + pad, ty + 2, inner, b.color, 'center', noteSize * 1.3, ops);
      });
    },
  };
}

/** Lays the card out at the shorter height that holds all its lines, dropping lines down to three if even the taller one does not. */
export function layoutCard(spec: LumCardSpec, measure: LumMeasure): LumCardLayout {
  const attempts: { lines: number; lineRows: number }[] = [];
  const most = Math.min(5, spec.lines.length);
  for (let n = most; n >= Math.min(3, most); n--) attempts.push({ lines: n, lineRows: 2 });
  attempts.push({ lines: Math.min(3, most), lineRows: 1 });
  // As many lines as the life has (five at most) come before the shorter card.
  for (const a of attempts) {
    for (const height of CARD_HEIGHTS) {
      const laid = tryLayout(spec, measure, height, a.lines, a.lineRows);
      if (laid) return laid;
    }
  }
  // Nothing fits even the tallest card with three one-row lines: without them, whatever the rest.
  return tryLayout(spec, measure, CARD_HEIGHTS[CARD_HEIGHTS.length - 1], 0, 1, true)!;
}

function tryLayout(
  spec: LumCardSpec,
  measure: LumMeasure,
  height: number,
  lineCount: number,
  lineRows: number,
  force = false,
): LumCardLayout | undefined {
  const M = CARD_MARGIN;
  const P = 48;
  const x = M + P;
  const width = CARD_WIDTH - 2 * (M + P);
  const c = spec.colors;
  const sections: Section[] = [];
  const gap = (h: number): Section => ({ height: h, draw() {}, gap: true });

  const top: Section = {
    height: 48,
    draw(y, ops) {
      const app = fitText(spec.app, width / 2, 36, 24, 1, 800, measure);
      textOps(app, x, y, width / 2, c.accent, 'left', 48, ops);
      const kicker = fitText(spec.kicker, width / 2, 30, 20, 1, 500, measure);
      kicker.lines.forEach((text) =>
        ops.push({
          kind: 'text',
          x: x + width,
          y: y + 4,
          text,
          font: kicker.font,
          size: kicker.size,
          color: c.quiet,
          align: 'right',
          width: width / 2,
        }),
      );
    },
  };
  sections.push(top, gap(24));

  // A name reads best on one line: smaller, down to a point, before it is broken in two.
  const oneLine = fitText(spec.title, width, 88, 60, 1, 800, measure);
  const title = oneLine.lines[0] === spec.title ? oneLine : fitText(spec.title, width, 88, 52, 2, 800, measure);
  const titleLine = title.size * 1.2;
  sections.push(
    { height: title.lines.length * titleLine, draw: (y, ops) => void textOps(title, x, y, width, c.ink, 'center', titleLine, ops) },
    gap(24),
  );

  if (spec.figures.length > 0) sections.push(boxRow(spec.figures, x, width, true, measure), gap(16));
  if (spec.boxes.length > 0) sections.push(boxRow(spec.boxes, x, width, false, measure), gap(24));

  if (spec.tags.length > 0) {
    const label = fitText(spec.tagsLabel, width, 28, 20, 1, 600, measure);
    const tagGap = 16;
    const tagW = (width - tagGap * (spec.tags.length - 1)) / spec.tags.length;
    const tagH = 64;
    sections.push(
      {
        height: 40 + tagH,
        draw(y, ops) {
          textOps(label, x, y, width, c.quiet, 'left', 40, ops);
          spec.tags.forEach((t, i) => {
            const tx = x + i * (tagW + tagGap);
            ops.push({ kind: 'rect', x: tx, y: y + 40, w: tagW, h: tagH, r: 36, fill: t.background });
            const fitted = fitText(t.text, tagW - 32, 34, 20, 1, 700, measure);
            textOps(fitted, tx + 16, y + 40 + (tagH - fitted.size * 1.25) / 2, tagW - 32, t.color, 'center', fitted.size * 1.25, ops);
          });
        },
      },
      gap(24),
    );
  }

  const curve = spec.curve;
  if (curve && curve.series.some((s) => s.length > 1)) {
    const plotH = 180;
    sections.push(
      {
        height: plotH + 40,
        draw(y, ops) {
          ops.push({ kind: 'rect', x, y, w: width, h: plotH, r: 16, fill: '#F5F7F8' });
          const all = curve.series.flat();
          const lo = Math.min(...all);
          const hi = Math.max(...all);
          const span = hi - lo || 1;
          curve.series.forEach((s, i) => {
            if (s.length < 2) return;
            const points = s.map((v, k): [number, number] => [
              x + 16 + (k / (s.length - 1)) * (width - 32),
              y + 14 + (1 - (v - lo) / span) * (plotH - 28),
            ]);
            ops.push({ kind: 'line', points, color: curve.colors[i] ?? c.ink, width: 5 });
          });
          const slot = width / Math.max(1, curve.labels.length);
          curve.labels.forEach((label, i) => {
            const fitted = fitText(label, slot - 40, 24, 16, 1, 600, measure);
            ops.push({ kind: 'rect', x: x + i * slot + 8, y: y + plotH + 16, w: 22, h: 8, r: 4, fill: curve.colors[i] ?? c.ink });
            textOps(fitted, x + i * slot + 36, y + plotH + 6, slot - 40, c.quiet, 'left', 30, ops);
          });
        },
      },
      gap(24),
    );
  }

  const lineSize = 32;
  const lineHeight = lineSize * 1.45;
  const bodies = spec.lines.slice(0, lineCount).map((l) => fitText(l, width - 36, lineSize, 26, lineRows, 400, measure));
  if (bodies.length > 0) {
    const rows = bodies.reduce((s, b) => s + b.lines.length, 0);
    sections.push({
      height: rows * lineHeight + (bodies.length - 1) * 12,
      draw(y, ops) {
        let ly = y;
        for (const b of bodies) {
          ops.push({ kind: 'rect', x, y: ly + lineHeight / 2 - 6, w: 12, h: 12, r: 6, fill: c.accent });
          ly += textOps(b, x + 36, ly, width - 36, c.ink, 'left', lineHeight, ops) + 12;
        }
      },
    });
  }

  const footerH = 104;
  const panelTop = M;
  const contentH = sections.reduce((s, p) => s + p.height, 0);
  const panelH = height - 2 * M;
  if (!force && P + contentH + footerH > panelH) return undefined;
  const ops: LumCardOp[] = [{ kind: 'rect', x: M, y: panelTop, w: CARD_WIDTH - 2 * M, h: panelH, r: 40, fill: c.panel }];
  // Room left on the card opens the gaps between the parts a little, so it does not all pile up at the foot.
  const gaps = sections.filter((s) => s.gap).length;
  const slack = Math.max(0, panelH - P - contentH - footerH - 24);
  const widen = gaps === 0 ? 0 : Math.min(48, slack / (gaps + 1));
  let y = panelTop + P;
  for (const s of sections) {
    s.draw(y, ops);
    y += s.height + (s.gap ? widen : 0);
  }
  const fy = panelTop + panelH - footerH;
  ops.push({ kind: 'rect', x, y: fy, w: width, h: 2, r: 1, fill: '#CFD8DC' });
  const app = fitText(spec.app, width, 34, 24, 1, 800, measure);
  textOps(app, x, fy + 20, width, c.accent, 'left', 44, ops);
  const address = fitText(spec.address, width * 0.62, 26, 16, 1, 500, measure);
  address.lines.forEach((text) =>
    ops.push({
      kind: 'text',
      x: x + width,
      y: fy + 28,
      text,
      font: address.font,
      size: address.size,
      color: c.quiet,
      align: 'right',
      width: width * 0.62,
    }),
  );
  return { width: CARD_WIDTH, height, page: c.page, ops };
}
