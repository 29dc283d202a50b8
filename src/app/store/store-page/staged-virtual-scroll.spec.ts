import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  type ListWindow,
  type RowRange,
  StagedVirtualScrollStrategy,
  nextRange,
  visibleRows,
} from './staged-virtual-scroll';

const ROW = 100;
const BUFFER = { min: 1000, max: 2000 };

describe('nextRange', () => {
  // A 1,000-row list on a 500-pixel screen: 5 rows on screen, 10 rows of min buffer, 20 of max.
  const at = (offset: number, length = 1000): ListWindow => ({ offset, viewport: 500, length });

  it.each<[string, RowRange, ListWindow, RowRange]>([
    [
      'nothing rendered, at the top: the screen and the max buffer below',
      { start: 0, end: 0 },
      at(0),
      { start: 0, end: 25 },
    ],
    ['the min buffer still covered on both sides: unchanged', { start: 20, end: 60 }, at(3000), { start: 20, end: 60 }],
    [
      'scrolled down near the end of the rows: max ahead, min behind',
      { start: 0, end: 25 },
      at(1200),
      { start: 2, end: 37 },
    ],
    ['scrolled up near their start: max behind, min ahead', { start: 40, end: 80 }, at(4500), { start: 25, end: 60 }],
    ['the list became shorter than the rows rendered', { start: 0, end: 40 }, at(0, 12), { start: 0, end: 12 }],
    [
      'scrolled past the end of a list that became shorter',
      { start: 90, end: 130 },
      at(11000, 30),
      { start: 15, end: 30 },
    ],
    ['an empty list', { start: 0, end: 25 }, at(0, 0), { start: 0, end: 0 }],
  ])('%s', (_case, current, window, expected) => {
    expect(nextRange(current, window, ROW, BUFFER)).toEqual(expected);
  });

  it('always renders every row on screen', () => {
    for (const offset of [0, 50, 999, 1234, 40_000, 99_500]) {
      const seen = visibleRows(at(offset), ROW);
      const range = nextRange({ start: 0, end: 0 }, at(offset), ROW, BUFFER);
      expect(range.start).toBeLessThanOrEqual(seen.start);
      expect(range.end).toBeGreaterThanOrEqual(seen.end);
    }
  });
});

/** The viewport as the strategy sees it: a scroll offset, a height, a data length and the rendered rows. */
class ListStandIn {
  offset = 0;
  length = 1000;
  range: RowRange = { start: 0, end: 0 };
  renders = 0;
  scrolls = 0;
  measures = 0;

  asViewport(): CdkVirtualScrollViewport {
    return {
      measureScrollOffset: () => {
        this.measures++;
        return this.offset;
      },
      getViewportSize: () => 500,
      getDataLength: () => this.length,
      getRenderedRange: () => this.range,
      setRenderedRange: (range: RowRange) => {
        this.range = range;
        this.renders++;
      },
      setRenderedContentOffset: () => undefined,
      setTotalContentSize: () => undefined,
      scrollToOffset: (offset: number) => {
        this.offset = offset;
        this.scrolls++;
      },
    } as unknown as CdkVirtualScrollViewport;
  }
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Lets the strategy grow its buffer frame by frame, as the viewport would after each render. */
async function settleFrames(strategy: StagedVirtualScrollStrategy, frames: number): Promise<void> {
  for (let i = 0; i < frames; i++) {
    strategy.onContentRendered();
    await frame();
  }
}

describe('StagedVirtualScrollStrategy', () => {
  let list: ListStandIn;
  let strategy: StagedVirtualScrollStrategy;

  beforeEach(() => {
    list = new ListStandIn();
    strategy = new StagedVirtualScrollStrategy(ROW, BUFFER, 500);
    strategy.attach(list.asViewport());
  });
  afterEach(() => strategy.detach());

  it('paints the screen first, then fills the buffer a step a frame, and then holds still', async () => {
    // Scrolled there long ago.
    list.offset = 3000;
    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    strategy.onContentScrolled();
    now.mockRestore();
    strategy.restart();
    expect(list.range).toEqual({ start: 30, end: 35 });
    const sizes: number[] = [];
    for (let i = 0; i < 6; i++) {
      await settleFrames(strategy, 1);
      sizes.push(list.range.end - list.range.start);
    }
    // Five more rows a frame on each side, up to the min buffer behind and the max ahead.
    expect(sizes).toEqual([15, 25, 30, 35, 35, 35]);
    expect(list.range).toEqual({ start: 20, end: 55 });
    const renders = list.renders;
    await settleFrames(strategy, 3);
    expect(list.renders).toBe(renders);
  });

  it('holds the buffer back while the list moves and grows it once the list rests', async () => {
    list.offset = 3000;
    strategy.restart();
    strategy.onContentScrolled();
    await settleFrames(strategy, 2);
    expect(list.range).toEqual({ start: 30, end: 35 });
    // Resting, the buffer takes its next step without waiting for another render.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(list.range).toEqual({ start: 25, end: 40 });
  });

  it('a new list starts again from the screen, wherever the buffer had grown to', async () => {
    await settleFrames(strategy, 8);
    expect(list.range.end).toBeGreaterThan(10);
    strategy.restart();
    expect(list.range).toEqual({ start: 0, end: 5 });
  });

  it('a check of the viewport’s size keeps the rows rendered; a new length starts again from the screen', async () => {
    await settleFrames(strategy, 8);
    expect(list.range).toEqual({ start: 0, end: 25 });
    const renders = list.renders;
    strategy.onDataLengthChanged();
    expect([list.range, list.renders]).toEqual([{ start: 0, end: 25 }, renders]);
    list.length = 500;
    strategy.onDataLengthChanged();
    expect(list.range).toEqual({ start: 0, end: 5 });
  });

  it('a scroll past the rendered rows renders the screen alone; a short one extends the buffer', async () => {
    await settleFrames(strategy, 8);
    expect(list.range).toEqual({ start: 0, end: 25 });
    list.offset = 1200;
    strategy.onContentScrolled();
    // Within the buffer: the rows ahead are filled up to the max buffer in one go.
    expect(list.range).toEqual({ start: 2, end: 37 });
    list.offset = 60_000;
    strategy.onContentScrolled();
    expect(list.range).toEqual({ start: 600, end: 605 });
  });

  it('holds a list without a buffer to the screen, and grows it once given one', async () => {
    strategy.configure(ROW, { min: 0, max: 0 });
    await settleFrames(strategy, 4);
    expect(list.range).toEqual({ start: 0, end: 5 });
    const measures = list.measures;
    strategy.configure(ROW, BUFFER);
    // Set in the middle of a change detection: the offset last measured stands.
    expect(list.measures).toBe(measures);
    // The first step needs no render of the list to set it off.
    await frame();
    expect(list.range).toEqual({ start: 0, end: 10 });
    await settleFrames(strategy, 4);
    expect(list.range).toEqual({ start: 0, end: 25 });
  });

  it('a new list is placed at the offset last measured, without reading it again', () => {
    list.offset = 1200;
    strategy.onContentScrolled();
    const measures = list.measures;
    strategy.restart();
    expect(list.measures).toBe(measures);
    expect(list.range).toEqual({ start: 12, end: 17 });
    // Sent back to the top with a new list, before the scroll is reported: the list is placed there.
    strategy.scrollToIndex(0, 'auto');
    strategy.restart();
    expect(list.range).toEqual({ start: 0, end: 5 });
  });

  it('scrolls to a row unless the list was last seen there', () => {
    strategy.scrollToIndex(0, 'auto');
    expect(list.scrolls).toBe(0);
    list.offset = 1200;
    strategy.onContentScrolled();
    strategy.scrollToIndex(0, 'auto');
    expect([list.scrolls, list.offset]).toEqual([1, 0]);
  });
});
