/** Drives a scrolling element: jumps or glides to its end. */
export class ScrollController {
  private el: HTMLElement | undefined;
  private animation = 0;

  attach(el: HTMLElement | null | undefined): void {
    this.el = el ?? undefined;
  }

  /** Glides to the bottom over `ms` with an exponential ease-out; a newer call takes over. */
  toEnd(ms = 200): void {
    const el = this.el;
    if (!el) return;
    const run = ++this.animation;
    const from = el.scrollTop;
    const start = performance.now();
    const frame = (now: number): void => {
      if (run !== this.animation) return;
      const target = el.scrollHeight - el.clientHeight;
      const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
      const eased = t >= 1 ? 1 : 1 - Math.pow(2, -10 * t);
      el.scrollTop = from + (target - from) * eased;
      if (t < 1) requestAnimationFrame(frame);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(frame);
    else el.scrollTop = el.scrollHeight;
  }
}
