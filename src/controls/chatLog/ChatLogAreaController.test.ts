import { ListScrollController, followLimitMs } from './ChatLogAreaController';

function attached() {
  let now = 1000;
  const scrollController = new ListScrollController(() => now);
  const list = { scrollToOffset: jest.fn() };
  scrollController.attach(list as never);
  return {
    scrollController,
    scrolls: () => list.scrollToOffset.mock.calls.length,
    pass: (ms: number) => (now += ms),
  };
}

const viewable = (...indexes: number[]) => ({
  viewableItems: indexes.map((index) => ({ index, isViewable: true })),
});

describe('ListScrollController following the end', () => {
  it('scrolls to offset 0 and again on every change of the measures while following', () => {
    const { scrollController, scrolls } = attached();
    scrollController.followToEnd();
    scrollController.onContentSizeChange();
    scrollController.onLayout();
    expect(scrolls()).toBe(3);
    expect(scrollController.following).toBe(true);
  });

  it.each<[string, (c: ReturnType<typeof attached>) => void]>([
    [
      'the newest entry is wholly in view',
      (c) => c.scrollController.onViewableItemsChanged(viewable(2, 1, 0)),
    ],
    ['the user drags the list', (c) => c.scrollController.onScrollBeginDrag()],
    ['the time limit has passed', (c) => c.pass(followLimitMs)],
    ['the list has been released', (c) => c.scrollController.release()],
  ])('stops once %s', (_name, stop) => {
    const c = attached();
    c.scrollController.followToEnd();
    stop(c);
    c.scrollController.onContentSizeChange();
    expect([c.scrollController.following, c.scrolls()]).toEqual([false, 1]);
  });

  it('keeps following while only older entries are in view', () => {
    const { scrollController, scrolls } = attached();
    scrollController.followToEnd();
    scrollController.onViewableItemsChanged(viewable(9, 8));
    scrollController.onContentSizeChange();
    expect(scrolls()).toBe(2);
  });

  it('scrolls once without following when the newest entry is in view already', () => {
    const { scrollController, scrolls } = attached();
    scrollController.onViewableItemsChanged(viewable(0));
    scrollController.followToEnd();
    scrollController.onContentSizeChange();
    expect([scrollController.following, scrolls()]).toEqual([false, 1]);
  });

  it('neither follows nor scrolls while no list is attached', () => {
    const scrollController = new ListScrollController();
    scrollController.followToEnd();
    expect(scrollController.following).toBe(false);
  });
});
