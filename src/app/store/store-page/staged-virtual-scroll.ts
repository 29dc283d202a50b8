import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { DestroyRef, Directive, contentChild, effect, forwardRef, inject, input } from '@angular/core';
import { Subject, type Subscription, distinctUntilChanged } from 'rxjs';

/** Rows rendered, as indexes into the list: `start` included, `end` not. */
export interface RowRange {
  start: number;
  end: number;
}

/** Where the list stands: scroll offset and viewport height in pixels, and the number of rows. */
export interface ListWindow {
  offset: number;
  viewport: number;
  length: number;
}

/** The rows on screen; at the end of a list that has just become shorter, the last screenful. */
export function visibleRows(at: ListWindow, rowHeight: number): RowRange {
  if (at.length <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  let start = Math.floor(at.offset / rowHeight);
  let end = Math.ceil((at.offset + at.viewport) / rowHeight);
  if (end > at.length) {
    end = at.length;
    start = Math.max(0, Math.min(start, at.length - Math.ceil(at.viewport / rowHeight)));
  }
  return { start: Math.min(start, end), end };
}

/** The rows on screen with `behind` pixels of rows before them and `ahead` pixels after, within the list. */
export function rowsAround(at: ListWindow, rowHeight: number, behind: number, ahead: number): RowRange {
  const seen = visibleRows(at, rowHeight);
  return {
    start: Math.max(0, seen.start - Math.ceil(behind / rowHeight)),
    end: Math.min(at.length, seen.end + Math.ceil(ahead / rowHeight)),
  };
}

/**
 * The rows to render next, given those rendered now. Rows on screen are always rendered. While
 * the rows beyond the screen cover `min` pixels on each side the range stays; a side that falls
 * short is filled to `max` ahead, keeping `min` behind, as a fixed-size list does.
 */
export function nextRange(
  current: RowRange,
  at: ListWindow,
  rowHeight: number,
  buffer: { min: number; max: number },
): RowRange {
  const needed = rowsAround(at, rowHeight, buffer.min, buffer.min);
  const startShort = current.start > needed.start;
  const endShort = current.end < needed.end || current.end > at.length;
  if (!startShort && !endShort) return current;
  if (endShort) return rowsAround(at, rowHeight, buffer.min, buffer.max);
  return rowsAround(at, rowHeight, buffer.max, buffer.min);
}

/**
 * A fixed-row-height strategy that paints the rows on screen first and fills its buffer in the
 * frames after. A new list, or a scroll that leaves the rendered rows behind, renders only what
 * the screen shows; once the list rests, the buffer grows by `step` pixels a frame until it holds
 * `max` pixels ahead and `min` behind, so no single frame builds the whole buffer at once and a
 * moving list only draws the rows coming on screen. Grown, it behaves as a fixed-size list with
 * that buffer.
 */
export class StagedVirtualScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** How far beyond the screen the buffer may reach now, in pixels. */
  private reach = 0;
  private growth: number | undefined;
  /** When the list last moved. */
  private movedAt = -Infinity;
  /** The scroll offset last measured: the viewport reports every scroll, at most a frame late. */
  private offset = 0;
  /** The list's length when the rows were last placed. */
  private length = -1;

  constructor(
    private rowHeight: number,
    private buffer: { min: number; max: number },
    private readonly step: number,
  ) {}

  /**
   * New row height or buffer bounds. This runs in the middle of a change detection, so the offset
   * last measured stands (see `restart`). A buffer allowed further grows from here in the frames
   * after, whether or not the list renders again.
   */
  configure(rowHeight: number, buffer: { min: number; max: number }): void {
    this.rowHeight = rowHeight;
    this.buffer = buffer;
    this.reach = Math.min(this.reach, buffer.max);
    this.updateSize();
    this.update(false, false);
    this.onContentRendered();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.updateSize();
    this.restart();
  }

  detach(): void {
    this.stopGrowth();
    this.index.complete();
    this.viewport = null;
  }

  /**
   * The list's rows were replaced: paint what the screen shows before anything else. The offset
   * is the one last measured: this runs in the middle of a change detection, where reading it
   * would make the browser lay out a page that is still being changed.
   */
  restart(): void {
    this.reach = 0;
    this.update(false, false);
  }

  onContentScrolled(): void {
    this.movedAt = performance.now();
    this.update();
  }

  /**
   * The list's length changed, or the viewport checked its own size, which it also reports here.
   * A new length starts again from the screen; the same length only fits the rendered rows to the
   * viewport's size, so a screen shown again keeps its buffer rather than dropping and rebuilding it.
   */
  onDataLengthChanged(): void {
    this.updateSize();
    if (this.viewport?.getDataLength() !== this.length) this.restart();
    else this.update(false, false);
  }

  onContentRendered(): void {
    if (this.reach >= this.buffer.max || this.growth !== undefined || !this.viewport) return;
    this.growth = requestAnimationFrame(() => {
      this.growth = undefined;
      // While the list moves, a frame draws only the rows coming on screen; the buffer grows once it rests.
      if (performance.now() - this.movedAt < RESTING_MS) {
        this.onContentRendered();
        return;
      }
      this.reach = Math.min(this.buffer.max, this.reach + this.step);
      this.update(true);
    });
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const target = index * this.rowHeight;
    // Already there: a scroll would make the browser lay out the page at once, and a keystroke
    // in the search bar has just made that layout stale.
    if (target === this.offset || !this.viewport) return;
    this.viewport.scrollToOffset(target, behavior);
    // Where a new list is placed until the scroll's own report comes in.
    this.offset = target;
  }

  private updateSize(): void {
    this.viewport?.setTotalContentSize(this.viewport.getDataLength() * this.rowHeight);
  }

  /**
   * `grown`: the buffer has just been allowed further, so it is rebuilt to its new reach.
   * `measure`: the offset is read from the list rather than taken as last measured.
   */
  private update(grown = false, measure = true): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const at: ListWindow = {
      offset: measure ? viewport.measureScrollOffset() : this.offset,
      viewport: viewport.getViewportSize(),
      length: viewport.getDataLength(),
    };
    this.offset = at.offset;
    this.length = at.length;
    const rendered = viewport.getRenderedRange();
    const seen = visibleRows(at, this.rowHeight);
    // The screen has moved past everything rendered (a fling, a jump): start over from the screen.
    if (seen.start < rendered.start || seen.end > rendered.end) this.reach = 0;
    // While growing, the buffer reaches `reach` ahead and at most `min` behind; grown, it keeps to its bounds.
    const range =
      grown || this.reach < this.buffer.max
        ? rowsAround(at, this.rowHeight, Math.min(this.reach, this.buffer.min), this.reach)
        : nextRange(rendered, at, this.rowHeight, this.buffer);
    if (range.start !== rendered.start || range.end !== rendered.end) {
      viewport.setRenderedRange(range);
      viewport.setRenderedContentOffset(range.start * this.rowHeight);
    }
    this.index.next(seen.start);
  }

  private stopGrowth(): void {
    if (this.growth !== undefined) cancelAnimationFrame(this.growth);
    this.growth = undefined;
  }
}

/** The list counts as resting once it has not moved for this long. */
const RESTING_MS = 100;

/** Pixels the buffer grows by in one frame: about ten rows of the store's list. */
const GROWTH_STEP_PX = 1000;

/**
 * Puts a `cdk-virtual-scroll-viewport` on the staged strategy: fixed rows of `appStagedRowHeight`
 * pixels, a buffer of `appStagedBuffer` pixels, and a fresh start whenever the list's rows change.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appStagedRowHeight]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (list: StagedVirtualScroll) => list.strategy,
      deps: [forwardRef(() => StagedVirtualScroll)],
    },
  ],
})
export class StagedVirtualScroll {
  readonly appStagedRowHeight = input.required<number>();
  readonly appStagedBuffer = input.required<{ min: number; max: number }>();

  readonly strategy = new StagedVirtualScrollStrategy(106, { min: 0, max: 0 }, GROWTH_STEP_PX);
  private readonly rows = contentChild(CdkVirtualForOf);

  constructor() {
    effect(() => this.strategy.configure(this.appStagedRowHeight(), this.appStagedBuffer()));
    let changes: Subscription | undefined;
    effect(() => {
      changes?.unsubscribe();
      // The first answer is the list already there when the strategy attaches.
      let first = true;
      changes = this.rows()?.dataStream.subscribe(() => {
        if (!first) this.strategy.restart();
        first = false;
      });
    });
    inject(DestroyRef).onDestroy(() => changes?.unsubscribe());
  }
}
