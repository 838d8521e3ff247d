import { firstValueFrom } from 'rxjs';
import { PagedList, type BusyFlag, type PageSource } from './paged-list';
import type { ServerCall } from './utils.service';

interface Row {
  n: number;
}

const REFUSED: ServerCall = { outcome: 'refused', reply: { errCode: '9999' } };

function rows(count: number, from = 1): Row[] {
  return Array.from({ length: count }, (_, i) => ({ n: from + i }));
}

function page(count: number, from = 1): ServerCall {
  return { outcome: 'success', reply: { errCode: '0000', list: rows(count, from) } };
}

/** A list of page size 3 whose requests stay open until answered, and what the user was shown. */
function setUp(options: { withIndicator?: boolean; busy?: BusyFlag; keeps?: boolean } = {}) {
  const events: string[] = [];
  const answers: ((call: ServerCall) => void)[] = [];
  const feedback = {
    showLoading: async () => void events.push('show'),
    dismissLoading: async () => void events.push('dismiss'),
    showNetworkError: async () => void events.push('alert'),
  };
  const list = new PagedList<Row>(3, feedback, {
    busy: options.busy,
    resetKeepsHasMore: options.keeps,
  });
  const source: PageSource<Row> = {
    send: (n) => {
      events.push(`send ${n}`);
      return new Promise((resolve) => answers.push(resolve));
    },
    read: (reply) =>
      Array.isArray(reply['list']) ? { entries: reply['list'] as Row[] } : undefined,
    withIndicator: options.withIndicator,
  };
  /** Asks for a page and answers it once the request is out. */
  const load = async (call: ServerCall) => {
    const done = list.loadNext(source);
    await settle();
    answers.shift()?.(call);
    await done;
  };
  const items = async () => (await firstValueFrom(list.items$)).map((row) => row.n);
  return { list, source, events, answers, feedback, load, items };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
}

describe('PagedList', () => {
  it.each([
    { sent: 3, hasMore: true },
    { sent: 2, hasMore: false },
    { sent: 0, hasMore: false },
  ])('a page of $sent (size 3) appends it, moves on and says has-more $hasMore', async (c) => {
    const ctx = setUp();
    await ctx.load(page(3));
    await ctx.load(page(c.sent, 4));
    expect(await ctx.items()).toEqual(rows(3 + c.sent).map((row) => row.n));
    expect(ctx.list.currentPage).toBe(3);
    expect(await firstValueFrom(ctx.list.hasMore$)).toBe(c.hasMore);
    expect(await firstValueFrom(ctx.list.state$)).toBe('loaded');
  });

  it('waits behind the indicator, takes it down and then alerts; the same page is asked again', async () => {
    const ctx = setUp({ withIndicator: true });
    await ctx.load(REFUSED);
    expect(ctx.events).toEqual(['show', 'send 1', 'dismiss', 'alert']);
    expect(ctx.list.isLoading).toBe(false);
    expect(await firstValueFrom(ctx.list.state$)).toBe('failed');
    await ctx.load(page(1));
    expect(ctx.events.slice(4)).toEqual(['show', 'send 1', 'dismiss']);
  });

  it('still sends when the indicator cannot be shown, and takes it down once', async () => {
    const ctx = setUp({ withIndicator: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ctx.feedback.showLoading = async () => {
      throw new Error('no overlay');
    };
    await ctx.load(page(2));
    expect(ctx.events).toEqual(['send 1', 'dismiss']);
    expect(await ctx.items()).toEqual([1, 2]);
  });

  it('counts a success without a page as a failure', async () => {
    const ctx = setUp();
    await ctx.load({ outcome: 'success', reply: { errCode: '0000' } });
    expect(ctx.events).toEqual(['send 1', 'alert']);
    expect(ctx.list.currentPage).toBe(1);
    expect(await firstValueFrom(ctx.list.state$)).toBe('failed');
  });

  it('drops calls while busy, also while another list holds a shared flag', async () => {
    const busy: BusyFlag = { isLoading: false };
    const ctx = setUp({ busy });
    const first = ctx.list.loadNext(ctx.source);
    await ctx.list.loadNext(ctx.source);
    expect(ctx.events).toEqual(['send 1']);
    ctx.answers[0](page(3));
    await first;

    busy.isLoading = true;
    await ctx.list.loadNext(ctx.source);
    // A reset of this list leaves a flag that another list holds alone.
    ctx.list.reset();
    expect(busy.isLoading).toBe(true);
    expect(ctx.events).toEqual(['send 1']);
  });

  it('drops a page that was on its way when the list started over, and frees the flag at once', async () => {
    const ctx = setUp({ withIndicator: true });
    const stale = ctx.list.loadNext(ctx.source);
    await settle();
    ctx.list.reset();
    expect(ctx.list.isLoading).toBe(false);
    const fresh = ctx.list.loadNext(ctx.source);
    await settle();
    ctx.answers[0](page(3, 100));
    await stale;
    ctx.answers[1](page(1, 1));
    await fresh;
    expect(await ctx.items()).toEqual([1]);
    expect(ctx.list.currentPage).toBe(2);
    // Each request takes down its own indicator.
    expect(ctx.events.filter((event) => event === 'dismiss')).toHaveLength(2);
  });

  it.each([
    { keeps: false, before: false, after: true },
    { keeps: true, before: false, after: false },
    { keeps: true, before: true, after: true },
  ])(
    'a reset empties the list at page 1; has-more $before becomes $after (keeps: $keeps)',
    async (c) => {
      const ctx = setUp({ keeps: c.keeps });
      await ctx.load(page(c.before ? 3 : 1));
      ctx.list.reset();
      expect(await ctx.items()).toEqual([]);
      expect(ctx.list.currentPage).toBe(1);
      expect(await firstValueFrom(ctx.list.hasMore$)).toBe(c.after);
      expect(await firstValueFrom(ctx.list.state$)).toBe('none');
    },
  );
});
