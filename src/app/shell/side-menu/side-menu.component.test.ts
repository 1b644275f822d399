/*
 * Draws the side menu from records and checks, for one `item_type` after another, which row
 * appears, what it shows and what a tap sets off. A table pairs each record with its expected
 * drawing and effects. `drawMenu` builds the component over fresh fakes, `drawn` reduces a row to
 * a value that can be compared, and `tap` gathers moves, sheets and opener calls into one list.
 * The last group sends the shipped entries through the same helpers.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, NavController } from '@ionic/angular';

import { appBrowserOption, appWebviewOption } from '../../actions/link-actions';
import { APP_CONFIG, type AppConfig } from '../../config/app-config';
import { EXTERNAL_OPENER } from '../../platform/opener';
import { provideFakePlatform } from '../../platform/testing/fakes';
import { FakeOpener, type OpenCall } from '../../platform/testing/opener-fake';
import { FakeActionSheetController } from '../../testing/action-sheet-fake';
import { registerIcons } from '../icons';
import { AppSideMenus, type SideMenuItem } from './app-side-menus';
import { SideMenuComponent } from './side-menu.component';

/**
 * Carries a bold tag with a click handler, so one text tells the two kinds of label apart:
 * sanitised markup loses the handler but keeps the tag, a plain label shows all of it as
 * characters.
 */
const LABEL = 'Go <b onclick="x()">now</b>';
/** The label after the usual sanitising. */
const MARKUP = '<span>Go <b>now</b></span>';

/**
 * The cast lets the other settings stay absent. The first address is what the "webview" case with
 * an empty value opens; the store id ends up in the shipped "playstore" entry.
 */
const config = { defaultWebUrl: 'https://www.example.com', storeAppId: 'org.example.lite' } as AppConfig;

interface Drawn {
  /** Which row: an entry, the divider, or the empty row. */
  row: 'item' | 'divider' | 'empty';
  /** The label's content as markup: a plain label shows its tags escaped. */
  label?: string;
  /**
   * One text per icon in drawn order, made of slot, name and colour. A divider gives an empty
   * list; the empty row leaves the field out.
   */
  icons?: string[];
  badge?: string;
}

/**
 * Sets both icons and a badge by default, so a type that ignores one of them shows it by the gap
 * in its drawing. `fields` is spread last and replaces the defaults.
 */
function record(item_type: string, fields: Partial<SideMenuItem> = {}): SideMenuItem {
  return {
    item_type,
    item_label: LABEL,
    item_icon_left: 'home',
    item_color_icon_left: 'primary',
    item_icon_right: 'heart',
    item_color_icon_right: 'tertiary',
    item_badge: '3',
    ...fields,
  };
}

const icons = ['start home primary', 'end heart tertiary'];
/**
 * Every record carries the badge "3", so calling this without an argument expects that the type
 * leaves it undrawn.
 */
const markup = (badge?: string): Drawn => ({ row: 'item', label: MARKUP, icons, ...(badge ? { badge } : {}) });
/** The label as text: its tags show as characters, with a blank on each side. */
const plain: Drawn = { row: 'item', label: ' Go &lt;b onclick="x()"&gt;now&lt;/b&gt; ', icons };
const system = (address: string): OpenCall => ({ address, target: '_system' });

// record -> what is drawn -> what a tap runs (moves, hand-offs to the opener, sheets), on Android
const cases: [string, SideMenuItem, Drawn, unknown[]][] = [
  ['title', record('title'), { row: 'divider', label: MARKUP, icons: [] }, []],
  ['inlink', record('inlink', { item_link: '/prayer-wall', item_value: 'x' }), markup('3'), ['root /prayer-wall']],
  [
    'inlink-param',
    record('inlink-param', { item_link: '/prayer-list-detail', item_value: '7' }),
    markup('3'),
    ['forward /prayer-list-detail,7'],
  ],
  [
    'appbrowser',
    record('appbrowser', { item_value: 'https://a.example' }),
    markup(),
    [{ address: 'https://a.example', target: '_blank', options: appBrowserOption }],
  ],
  [
    'webview',
    record('webview', { item_value: '' }),
    markup(),
    [{ address: 'https://www.example.com', target: '_blank', options: appWebviewOption }],
  ],
  ['systembrowser', record('systembrowser', { item_value: 'https://b.example/#x' }), markup(), [system('https://b.example/#x')]],
  [
    'mail',
    record('mail', { item_value: 'a@b.org', item_desc: 'Subject line' }),
    markup(),
    [system('mailto:a@b.org?subject=Subject line&body=write%20your%20message...')],
  ],
  ['sms', record('sms', { item_value: '555', item_desc: 'Hello there' }), plain, [system('sms:555?body=Hello%20there')]],
  ['call', record('call', { item_value: '+44 1' }), plain, [system('tel:+44 1')]],
  ['geo', record('geo', { item_value: '1.5,2.5', item_desc: 'church' }), markup(), [system('geo:1.5,2.5?q=church')]],
  ['playstore', record('playstore', { item_value: 'org.x' }), plain, [system('market://details?id=org.x')]],
  ['appstore', record('appstore', { item_value: 'https://apps.example/a' }), plain, [system('https://apps.example/a')]],
  [
    'social-sharing',
    record('social-sharing', { item_value: 'a b', item_desc: 'unused' }),
    markup(),
    ['sheet Social Sharing', system('https://api.whatsapp.com/send?phone=&text=a%20b')],
  ],
  ['an unknown type', record('banner', { item_link: '/dashboard', item_value: 'x' }), { row: 'empty' }, []],
];

function drawMenu(items: SideMenuItem[]) {
  const effects: unknown[] = [];
  const opener = new FakeOpener();
  const sheets = new FakeActionSheetController();
  const fakes = provideFakePlatform({ native: true, android: true });
  // Notes the move as text and resolves, since the component attaches a `catch` to the result.
  // `String` joins an array target with commas: "/prayer-list-detail" and "7" become "forward
  // /prayer-list-detail,7".
  const move = (kind: string) => (target: unknown) => (effects.push(`${kind} ${String(target)}`), Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: APP_CONFIG, useValue: config },
      { provide: EXTERNAL_OPENER, useValue: opener },
      { provide: ActionSheetController, useValue: sheets },
      { provide: NavController, useValue: { navigateRoot: move('root'), navigateForward: move('forward') } },
    ],
  });
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.componentRef.setInput('items', items);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** Taps an entry's row and gathers what it started, the sheet's WhatsApp button included. */
  const tap = async (index: number) => {
    // The index counts every toggle, dividers included: "Help" takes 7, so "Rate This App" is 10.
    const toggle = element.querySelectorAll('ion-menu-toggle')[index];
    (toggle.firstElementChild as HTMLElement).click();
    await fixture.whenStable();
    // The sharing sheet's controller loads at its first use.
    await vi.dynamicImportSettled();
    for (const sheet of sheets.sheets) {
      effects.push(`sheet ${sheet.header}`);
      sheets.tap('WhatsApp');
    }
    // Moves and sheets come first and opener calls after them, whatever order they happened in.
    return [...effects, ...opener.calls];
  };
  return { element, tap };
}

function drawn(toggle: Element): Drawn {
  const row = toggle.firstElementChild!;
  const kind = row.tagName === 'ION-ITEM-DIVIDER' ? 'divider' : row.classList.contains('menu-empty') ? 'empty' : 'item';
  // An empty row has no label to read, so it returns early. Should it hold child elements, their
  // markup is returned as a label and the comparison fails.
  if (kind === 'empty') return { row: kind, ...(row.childElementCount ? { label: row.innerHTML } : {}) };
  const label = row.querySelector('ion-label')!;
  const badge = row.querySelector('ion-badge')?.textContent;
  // Angular leaves comment nodes among the rendered content; they are cut from the label so that
  // only its content is compared.
  return {
    row: kind,
    label: label.innerHTML.replace(/<!--.*?-->/g, ''),
    icons: [...row.querySelectorAll('ion-icon')].map((icon) => `${icon.slot} ${icon.name} ${icon.color}`),
    ...(badge ? { badge } : {}),
  };
}

beforeAll(() => registerIcons());

describe('side menu entries by type', () => {
  // In development mode Angular warns when its sanitiser strips something, as it does with the
  // handler in `LABEL`.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('%s', async (_type, item, expectedDrawing, expectedEffects) => {
    const { element, tap } = drawMenu([item]);
    const [toggle] = element.querySelectorAll('ion-menu-toggle');
    // Every entry closes the menu when it lies over the screen and stays visible beside the content.
    expect((toggle as HTMLElement & { autoHide?: boolean }).autoHide).toBe(false);
    expect(drawn(toggle)).toEqual(expectedDrawing);
    expect(await tap(0)).toEqual(expectedEffects);
  });

  it('leaves out icons that are empty and colours that are not given', () => {
    const { element } = drawMenu([
      record('inlink', { item_icon_left: '', item_icon_right: '', item_badge: '', item_color_label: 'danger' }),
    ]);
    const toggle = element.querySelector('ion-menu-toggle')!;
    expect(drawn(toggle)).toEqual({ row: 'item', label: MARKUP, icons: [] });
    expect(toggle.querySelector('ion-label')!.color).toBe('danger');
  });
});

describe('the shipped side menu', () => {
  it('draws its twelve entries in order, "Help" as the divider, and "Rate This App" hands the store id to the store page', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: APP_CONFIG, useValue: config }] });
    const items = TestBed.inject(AppSideMenus).items;
    // Reading the service has already created this module's injector, after which Angular refuses
    // further configuration. The reset lets `drawMenu` set up its own module; the items are plain
    // data and remain usable.
    TestBed.resetTestingModule();
    const { element, tap } = drawMenu(items);
    const rows = [...element.querySelectorAll('ion-menu-toggle')].map((toggle) => drawn(toggle));
    // The wrapping span and the outer blanks are removed, so sanitised labels and the plain "Rate
    // This App" compare alike.
    expect(rows.map((row) => [row.row, row.label?.replace(/<\/?span>/g, '').trim()])).toEqual([
      ['item', 'Home'],
      ['item', 'Vuzuziza Velmora'],
      ['item', 'Prayer of the Day'],
      ['item', 'Quote of the Day'],
      ['item', 'Submit Your Prayer Request'],
      ['item', 'Prayer Wall'],
      ['item', 'My Prayers'],
      ['divider', 'Help'],
      ['item', 'Favorites'],
      ['item', 'Settings'],
      ['item', 'Rate This App'],
      ['item', 'Privacy Policy'],
    ]);
    expect(rows[0].icons).toEqual(['start home primary']);
    expect(rows[6].icons).toEqual(['start journal primary']);
    expect(rows[8].icons).toEqual(['start heart tertiary']);
    expect(rows[9].icons).toEqual(['start settings-sharp medium']);
    expect(await tap(10)).toEqual([system('market://details?id=org.example.lite')]);
  });
});
