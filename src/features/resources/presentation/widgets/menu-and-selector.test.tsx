/*
 * Checks how a menu entry looks in each state, then how the contractor selector filters, labels,
 * keys and stores a choice. Rules held in plain functions run from tables of inputs and results.
 * Components are rendered to HTML strings, so no event or effect runs: a choice is made by calling
 * chooseContratista on a container, and its outcome is seen by reading the provider or rendering
 * again with that same container.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { contratistaEntity, type ContratistaEntity } from '../../domain/entities/contratista-entity';
import { selectedContratistaIdProvider } from '../providers/selected-contratista-id-provider';
import { MenuOption } from './menu-option';
import { MenuColors, menuOptionLook, type MenuOptionLookInput } from './menu-option-look';
import { chooseContratista, SELECTOR_CONTRATISTA_HINT, SelectorContratista } from './selector-contratista';
import {
  contratistaFieldKey,
  contratistaInitialText,
  contratistaOptions,
} from './selector-contratista-options';

/**
 * All flags off. Each row is spread over this, so a row names just what differs from the normal
 * look.
 */
const base: MenuOptionLookInput = { isDisabled: false, isSelected: false, isHovered: false };
const RED = KitColors.red;

describe('MenuOption looks', () => {
  it.each<[string, Partial<MenuOptionLookInput>, { background: string; foreground: string; bold: boolean }]>([
    [
      'normal, default colour',
      {},
      { background: KitColors.white, foreground: MenuColors.greyBlue, bold: false },
    ],
    ['normal, caller colour', { color: RED }, { background: KitColors.white, foreground: RED, bold: false }],
    [
      'hovered',
      { isHovered: true, color: RED },
      { background: MenuColors.hover, foreground: RED, bold: false },
    ],
    [
      'selected keeps green under the pointer',
      { isSelected: true, isHovered: true, color: RED },
      { background: MenuColors.selectedFill, foreground: MenuColors.selectedText, bold: true },
    ],
    [
      'disabled wins over selected',
      { isDisabled: true, isSelected: true, color: RED },
      { background: KitColors.white, foreground: MenuColors.paleGrey, bold: false },
    ],
  ])('%s', (_name, input, expected) => {
    // toMatchObject compares the three listed keys and ignores boxFill and boxIcon, which the next
    // table covers.
    expect(menuOptionLook({ ...base, ...input })).toMatchObject(expected);
  });

  it.each<[string, Partial<MenuOptionLookInput>, [string | undefined, string | undefined]]>([
    ['the box keeps the caller colours', { iconBackgroundColor: 'pink', iconColor: RED }, ['pink', RED]],
    [
      'a disabled box is light grey with a grey icon',
      { isDisabled: true, iconBackgroundColor: 'pink', iconColor: RED },
      [MenuColors.disabledBoxFill, MenuColors.disabledBoxIcon],
    ],
  ])('icon box: %s', (_name, input, [fill, icon]) => {
    const look = menuOptionLook({ ...base, ...input });
    // When disabled, both caller colours are dropped: 'pink' and RED go in, the two disabled box
    // colours come out.
    expect([look.boxFill, look.boxIcon]).toEqual([fill, icon]);
  });

  it('a disabled, selected entry is a disabled button, not the current page', () => {
    // Both flags are set, so the markup shows which one wins in the button's attributes and not
    // just in its colours.
    const html = renderToString(
      <MenuOption icon={<span />} label="Equipos" isSelected isDisabled onTap={() => {}} />,
    );
    // React writes a true boolean attribute as `disabled=""`. Searching for that form avoids a
    // false match on data-look="disabled" or on a class name.
    expect(html).toContain('disabled=""');
    expect(html).not.toContain('aria-current');
    expect(html).toContain('data-look="disabled"');
    // The same entry without isDisabled gets the page mark, so it was the disabled flag that held
    // it back above.
    const selected = renderToString(<MenuOption icon={<span />} label="Equipos" isSelected />);
    expect(selected).toContain('aria-current="page"');
    expect(selected).toContain('data-look="selected"');
  });
});

const c = (id: number, nombreEmpresa: string, nitCedula: string, email = '') =>
  contratistaEntity({ id, nombreEmpresa, nitCedula, email });
/**
 * '900' starts one number and ends another (900123 and 123900), so one query proves both matching
 * inside the text and keeping list order: ids 1 and 3. The third entry has no e-mail.
 */
const LIST = [
  c(1, 'Agro Servicios', '900123', 'info@agro.co'),
  c(2, 'Fumigaciones del Sur', '800555', 'SUR@fumi.com'),
  c(3, 'Cosechas Ltda', '123900'),
];
/**
 * Reduces a result to its ids; comparing the arrays then checks order as well as membership.
 */
const ids = (l: readonly ContratistaEntity[]) => l.map((x) => x.id);

describe('SelectorContratista', () => {
  // Each row holds a function, so the call happens inside its own test and a throw fails that row
  // alone.
  it.each<[string, () => unknown, unknown]>([
    ['empty text offers all, in order', () => ids(contratistaOptions(LIST, '')), [1, 2, 3]],
    ['a name, any case', () => ids(contratistaOptions(LIST, 'SUR')), [2]],
    ['part of a NIT, list order', () => ids(contratistaOptions(LIST, '900')), [1, 3]],
    ['part of an e-mail, any case', () => ids(contratistaOptions(LIST, 'fumi.COM')), [2]],
    ['nothing matches', () => ids(contratistaOptions(LIST, 'zzz')), []],
    ['text of the selected one', () => contratistaInitialText(LIST, 3), 'Cosechas Ltda'],
    ['an id not in the list gives ""', () => contratistaInitialText(LIST, 99), ''],
    ['nothing selected gives ""', () => contratistaInitialText(LIST, null), ''],
    ['key with a selection', () => contratistaFieldKey(2, 3), 'contratista_2_3'],
    ['key without a selection', () => contratistaFieldKey(null, 3), 'contratista_null_3'],
    // A contractor added to the list rebuilds the field, dropping half-typed text.
    ['another length, another key', () => contratistaFieldKey(2, 4) !== contratistaFieldKey(2, 3), true],
  ])('%s', (_name, run, expected) => {
    // toEqual compares by content; toBe would reject the id arrays, which are new objects on each
    // call.
    expect(run()).toEqual(expected);
  });

  // Without a container each render gets a fresh one, so no selection leaks between tests. Pass a
  // container to see state that was changed before the render.
  const render = (
    contratistas: AsyncValue<readonly ContratistaEntity[]>,
    extra: { scope?: string; selectedId?: number | null; container?: ProviderContainer } = {},
  ) =>
    renderToString(
      <ProviderScope container={extra.container ?? new ProviderContainer()}>
        <SelectorContratista
          contratistas={contratistas}
          onCleared={() => {}}
          hint="Buscar o seleccionar contratista"
          icon={<span />}
          label="Contratista"
          showCard
          showHint
          scope={extra.scope}
          selectedId={extra.selectedId}
        />
      </ProviderScope>,
    );

  // 'Contratista<' matches the word only where an element's text ends, which is how the label is
  // told apart from longer texts. The last two columns list what must and must not appear.
  it.each<[string, AsyncValue<readonly ContratistaEntity[]>, string[], string[]]>([
    ['loading, under the label', AsyncValue.loading(), ['Contratista<', 'Cargando contratistas...'], []],
    [
      'error, without the label',
      AsyncValue.error(new Error('sin red')),
      ['Error al cargar contratistas: sin red'],
      ['Contratista<'],
    ],
    [
      'empty list, under the label',
      AsyncValue.data([]),
      ['Contratista<', 'No hay contratistas registrados'],
      ['<input'],
    ],
    ['a list: the search field', AsyncValue.data(LIST), ['Buscar o seleccionar contratista', '<input'], []],
  ])('look: %s', (_name, value, present, absent) => {
    const html = render(value);
    // The card's title must be there in all four states, including the error state that leaves out
    // the label.
    expect(html).toContain('SELECCIONAR CONTRATISTA');
    for (const t of present) expect(html).toContain(t);
    for (const t of absent) expect(html).not.toContain(t);
  });

  it('the card line shows only while nothing is selected, and the field shows the scope’s choice', () => {
    const container = new ProviderContainer();
    const scope = 'contratistas_unified';
    expect(render(AsyncValue.data(LIST), { scope, container })).toContain(SELECTOR_CONTRATISTA_HINT);
    // No callback is given, so the choice is stored under the scope: LIST[1] has id 2, which is
    // what the provider then returns.
    chooseContratista(container, LIST[1], undefined, scope);
    expect(container.read(selectedContratistaIdProvider(scope))).toBe(2);
    // It must be the same container and scope as above, since the selection lives there and not in
    // the component.
    const html = render(AsyncValue.data(LIST), { scope, container });
    expect(html).not.toContain(SELECTOR_CONTRATISTA_HINT);
    expect(html).toContain('value="Fumigaciones del Sur"');
    // Here there is no scope and the container is new, so the selectedId prop alone hides the
    // line.
    expect(render(AsyncValue.data(LIST), { selectedId: 1 })).not.toContain(SELECTOR_CONTRATISTA_HINT);
  });

  it('a choice goes to the callback first, else the scope, else nowhere', () => {
    const container = new ProviderContainer();
    const onSelected = vi.fn();
    // Both targets are given. The callback receives the contractor and 's1' stays null, so a
    // caller that passes a callback has to store the choice itself.
    chooseContratista(container, LIST[0], onSelected, 's1');
    expect(onSelected).toHaveBeenCalledWith(LIST[0]);
    expect(container.read(selectedContratistaIdProvider('s1'))).toBeNull();
    // With neither target the call must simply return without throwing, and the scope is still
    // untouched.
    chooseContratista(container, LIST[0], undefined, undefined);
    expect(container.read(selectedContratistaIdProvider('s1'))).toBeNull();
  });
});
