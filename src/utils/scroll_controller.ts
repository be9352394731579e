/** Drives a scrolling element: jumps or glides to its end; tells where it stands and when it moves. */
export class ScrollController {
  private el: HTMLElement | undefined;
  private animation = 0;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = (): void => this.listeners.forEach((l) => l());

  attach(el: HTMLElement | null | undefined): void {
    this.el?.removeEventListener('scroll', this.onScroll);
    this.el = el ?? undefined;
    this.el?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** How far the element is scrolled, in CSS pixels. */
  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  /** The furthest it can be scrolled; 0 when everything fits. */
  get maxExtent(): number {
    return this.el ? Math.max(0, this.el.scrollHeight - this.el.clientHeight) : 0;
  }

  /** Called on every scroll movement; the returned function stops it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Glides to the bottom over `ms` with an exponential ease-out; a newer call takes over. */
  toEnd(ms = 200): void {
    const el = this.el;
    if (!el) return;
    if (prefersReducedMotion()) {
      el.scrollTop = el.scrollHeight;
      return;
    }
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

/** The player asked the system for less motion: jump instead of gliding. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
