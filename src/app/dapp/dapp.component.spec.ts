import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { provideTestTranslations } from '../../testing/translations';
import { providePages } from '../pages';
import { DappDetailPage } from '../dapp-detail/dapp-detail.page';
import { CarouselService } from '../service/carousel.service';
import { DappService, type DappCategory, type DappEntry } from '../service/dapp.service';
import { DialogsService } from '../service/dialogs.service';
import { UserService } from '../service/user.service';
import { DappComponent } from './dapp.component';
import { ModalPageService } from '../service/modal-page.service';

function dapps(count: number, from = 1): DappEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    dappNum: from + i,
    dappType: 'T',
    dappIcon: `/fixtures/img/dapp-${from + i}.svg`,
    dappTitle: `DApp ${from + i}`,
  }));
}

function category(name: string, list?: DappEntry[]): DappCategory {
  return list
    ? { dappType: name, dappTypeName: name, dappList: list }
    : { dappType: name, dappTypeName: name };
}

async function flush(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
  fixture.detectChanges();
  await fixture.whenStable();
}

function setUp(...args: [isLogin?: boolean | undefined]) {
  const isLogin = args.length > 0 ? args[0] : true;
  const items = new BehaviorSubject<DappCategory[]>([]);
  const load = vi.fn(async () => undefined);
  const proposeDapp = vi.fn(async (_text: string) => undefined);
  const update = vi.fn();
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async (_options: unknown) => ({ present }));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      provideIonicAngular(),
      provideTestTranslations(),
      providePages(),
      {
        provide: DappService,
        useValue: {
          items$: items.asObservable(),
          load,
          proposeDapp,
        },
      },
      {
        provide: CarouselService,
        useFactory: () => Object.assign(new CarouselService(), { update }),
      },
      { provide: UserService, useValue: { isLogin$: new BehaviorSubject(isLogin) } },
      { provide: ModalPageService, useValue: { create } },
    ],
  });
  const alerts: string[] = [];
  vi.spyOn(TestBed.inject(DialogsService), 'presentConfirmAlert').mockImplementation(
    async (header, subHeader, message, button) => {
      alerts.push(`${header}|${subHeader}|${message}|${button}`);
    },
  );
  const fixture = TestBed.createComponent(DappComponent);
  const element = fixture.nativeElement as HTMLElement;
  const blocks = () =>
    [...element.querySelectorAll('.category')].map((block) => ({
      name: block.querySelector('.category-name')?.textContent,
      toggle: block.querySelector('.toggle')?.textContent?.trim(),
      expanded: block.classList.contains('expanded'),
      cells: [...block.querySelectorAll('.dapp-cell')].map((cell) => cell.textContent?.trim()),
    }));
  const toggle = (index: number) =>
    (element.querySelectorAll('.toggle')[index] as HTMLButtonElement).click();
  const input = () => element.querySelector('.propose-input') as HTMLInputElement | null;
  return {
    fixture,
    element,
    items,
    load,
    proposeDapp,
    update,
    create,
    present,
    alerts,
    blocks,
    toggle,
    input,
  };
}

describe('DappComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('shows nothing at all while the list is empty', async () => {
    const { fixture, element } = setUp();
    fixture.detectChanges();
    await flush(fixture);
    expect(element.children).toHaveLength(0);
    expect(element.textContent?.trim()).toBe('');
  });

  it('shows one block per category, five each while collapsed, an empty one without cells', async () => {
    const { fixture, items, blocks, input } = setUp();
    fixture.detectChanges();
    items.next([category('Games', dapps(12)), category('Empty'), category('Few', dapps(3, 50))]);
    await flush(fixture);
    expect(blocks()).toEqual([
      {
        name: 'Games',
        toggle: '+ Load more',
        expanded: false,
        cells: ['DApp 1', 'DApp 2', 'DApp 3', 'DApp 4', 'DApp 5'],
      },
      { name: 'Empty', toggle: '+ Load more', expanded: false, cells: [] },
      {
        name: 'Few',
        toggle: '+ Load more',
        expanded: false,
        cells: ['DApp 50', 'DApp 51', 'DApp 52'],
      },
    ]);
    // An empty category keeps its heading and toggle; the proposal box follows the list.
    expect(input()?.placeholder).toBe(" DAPP's name ");
    expect(input()?.getAttribute('autocomplete')).toBe('off');
  });

  it('expands one category to 99 and collapses it again', async () => {
    vi.useFakeTimers();
    const { fixture, items, blocks, toggle, update } = setUp();
    fixture.detectChanges();
    const list = [category('DeFi', dapps(150)), category('Games', dapps(12, 200))];
    const published = structuredClone(list);
    items.next(list);
    await flush(fixture);
    vi.advanceTimersByTime(30);
    update.mockClear();

    toggle(0);
    await flush(fixture);
    expect(blocks()[0].toggle).toBe('- Close');
    expect(blocks()[0].expanded).toBe(true);
    expect(blocks()[0].cells).toHaveLength(99);
    // The expanded state is the view's: the service's records stay as published.
    expect(list).toEqual(published);
    expect(blocks()[1]).toMatchObject({ toggle: '+ Load more', expanded: false });
    expect(blocks()[1].cells).toHaveLength(5);
    vi.advanceTimersByTime(29);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(1);

    toggle(1);
    await flush(fixture);
    expect(blocks()[1].cells).toHaveLength(12);
    toggle(0);
    await flush(fixture);
    expect(blocks()[0]).toMatchObject({ toggle: '+ Load more', expanded: false });
    expect(blocks()[0].cells).toHaveLength(5);
    expect(list).toEqual(published);
    vi.advanceTimersByTime(30);
    // Two toggles in a row make one re-measure, 30 ms after the last.
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('re-measures 30 ms after each list and starts a new list collapsed', async () => {
    vi.useFakeTimers();
    const { fixture, items, blocks, toggle, update } = setUp();
    fixture.detectChanges();
    vi.advanceTimersByTime(30);
    expect(update).toHaveBeenCalledTimes(1);
    items.next([category('Games', dapps(12))]);
    await flush(fixture);
    toggle(0);
    await flush(fixture);
    items.next([category('Games', dapps(12))]);
    await flush(fixture);
    expect(blocks()[0]).toMatchObject({ toggle: '+ Load more', expanded: false });
    expect(blocks()[0].cells).toHaveLength(5);
    vi.advanceTimersByTime(29);
    expect(update).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    // A list, a toggle and a list in a row: one re-measure after the last.
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('shows nothing at all without a list: no category, no proposal box, no text', async () => {
    const { fixture, element, items } = setUp();
    fixture.detectChanges();
    await flush(fixture);
    expect(element.textContent?.trim()).toBe('');
    expect(element.querySelector('button, input')).toBeNull();
    items.next([category('Games', dapps(1))]);
    await flush(fixture);
    expect(element.querySelector('.propose')).not.toBeNull();
    items.next([]);
    await flush(fixture);
    expect(element.textContent?.trim()).toBe('');
  });

  it('opens the detail page of a tapped DApp with its number', async () => {
    const { fixture, items, element, create, present } = setUp();
    fixture.detectChanges();
    items.next([category('Games', dapps(3, 101))]);
    await flush(fixture);
    (element.querySelectorAll('.dapp-cell')[1] as HTMLButtonElement).click();
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    expect(create).toHaveBeenCalledWith({
      component: DappDetailPage,
      componentProps: { dappId: 102 },
    });
  });

  describe('proposal', () => {
    async function typeAndPress(context: ReturnType<typeof setUp>, text: string) {
      context.fixture.detectChanges();
      context.items.next([category('Games', dapps(1))]);
      await flush(context.fixture);
      const input = context.input() as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await flush(context.fixture);
      (context.element.querySelector('.propose-button') as HTMLButtonElement).click();
      await flush(context.fixture);
    }

    it.each([false, undefined])(
      'asks a visitor (login flag %s) to log in and keeps the text',
      async (isLogin) => {
        const context = setUp(isLogin);
        await typeAndPress(context, 'Uniswap');
        expect(context.alerts).toEqual(['common.notice| |common.signin|common.button.confirm']);
        expect(context.proposeDapp).not.toHaveBeenCalled();
        expect(context.input()?.value).toBe('Uniswap');
      },
    );

    it.each(['  Uniswap ', ''])(
      "sends a member's text %j as typed and empties the input",
      async (text) => {
        const context = setUp(true);
        await typeAndPress(context, text);
        expect(context.proposeDapp).toHaveBeenCalledWith(text);
        expect(context.input()?.value).toBe('');
        expect(context.alerts).toEqual([]);
      },
    );
  });
});
