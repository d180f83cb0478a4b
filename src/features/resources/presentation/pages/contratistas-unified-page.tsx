/*
 * Lays out a notebook's contractors workspace: a column with the contractor selector and section
 * menu, beside or above the content of the chosen section. The page provider, keyed by notebook,
 * holds the tab, the section and the deleting flag, while the chosen contractor lives in a
 * provider under one shared scope. Both modes read these same providers, so a choice made in one
 * is there in the other. Choices flow from selector to menu to content; a confirmed delete, or a
 * save of an existing contractor, clears the contractor and so starts the flow again.
 */
import type { ReactNode } from 'react';
import { Box, Divider } from '@mui/material';
import Agriculture from '@mui/icons-material/Agriculture';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import Groups from '@mui/icons-material/Groups';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { errorText } from '@/core/failures/error-text';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { withFootRoom } from '@/core/ui/screen-foot';
import { PageTopBar } from '@/features/shared/presentation/app-bar/page-top-bar';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { DialogVk } from '@/features/shared/presentation/widgets/dialogs/dialog-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { EmptyState } from '@/features/shared/presentation/widgets/layout/empty-state';
import {
  ModeSwitcher,
  type ModeSwitcherTab,
} from '@/features/shared/presentation/widgets/layout/mode-switcher';
import { useIsMobile } from '@/features/shared/presentation/widgets/layout/use-screen-width';
import { showSnackBar } from '@/features/shared/presentation/widgets/snack-bar/show-snack-bar';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';
import {
  CONTRATISTAS_SCOPE,
  contratistasPageProvider,
  MENU_EMPLEADOS,
  MENU_EQUIPOS,
  MENU_INFORMACION,
} from '../notifiers/contratistas-page-notifier';
import { formEmpleadoContratistaProvider } from '../notifiers/form-empleado-contratista-notifier';
import { formEquipoContratistaProvider } from '../notifiers/form-equipo-contratista-notifier';
import { contratistasByLibretaProvider } from '../providers/contratistas-by-libreta-provider';
import { selectedContratistaIdProvider } from '../providers/selected-contratista-id-provider';
import { ContratistaCard } from '../views/contratista-card';
import { EmpleadosListPanel } from '../views/empleados-list-panel';
import { EquiposListPanel } from '../views/equipos-list-panel';
import { FormContratista } from '../views/form-contratista';
import { FormEmpleadoContratista } from '../views/form-empleado-contratista';
import { FormEquipoContratista } from '../views/form-equipo-contratista';
import { PlainMessage } from '../views/resource-panel-parts';
import { MenuDeleteAction } from '../widgets/menu-delete-action';
import { MenuOption } from '../widgets/menu-option';
import { SelectorContratista } from '../widgets/selector-contratista';
import { SelectorEmpleadoDropdown } from '../widgets/selector-empleado-dropdown';
import { SelectorMaquinariaDropdown } from '../widgets/selector-maquinaria-dropdown';
import {
  deleteEntryLabel,
  deleteItemWord,
  deletedMessage,
  deleteQuestion,
  formKeys,
} from './contratistas-page-texts';

export interface ContratistasUnifiedPageProps {
  idLibreta: number;
}

/** Selector column width on wide screens, and the body's greatest width. */
export const SELECTOR_COLUMN_WIDTH = 280;
export const BODY_MAX_WIDTH = 1200;
const PAGE_GREY = '#f5f6f8';

/**
 * The position is the tab index: 0 shows and 1 edits. The hidden flags of the two ModeView
 * elements and the selectTab(0) in GestionarContent rely on this order.
 */
const TABS: readonly ModeSwitcherTab[] = [
  { label: 'Ver', icon: <VisibilityOutlined /> },
  { label: 'Gestionar', icon: <EditNoteOutlined /> },
];
/**
 * One shared value, so a page with an invalid id gets the same object on each render.
 */
const EMPTY_LIST = AsyncValue.data<readonly ContratistaEntity[]>([]);

/** The notebook's contractors; none (and no request) for an id below 1. */
function useContratistas(idLibreta: number): AsyncValue<readonly ContratistaEntity[]> {
  // Hooks must run on every render, so the watch cannot be skipped for an invalid id. It watches
  // key 0 instead, and the line below replaces its result with the empty list.
  const watched = useWatch(contratistasByLibretaProvider(idLibreta >= 1 ? idLibreta : 0));
  return idLibreta >= 1 ? watched : EMPTY_LIST;
}

/**
 * The contractors, employees and machinery of a notebook: "Ver" shows them, "Gestionar" edits and deletes.
 * Both modes stay mounted (the hidden one through CSS), so each keeps its searches, scroll and forms.
 */
export function ContratistasUnifiedPage({ idLibreta }: ContratistasUnifiedPageProps) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const page = useWatch(contratistasPageProvider(idLibreta));
  // Without a page to go back to, as after opening the address directly, this goes to the
  // notebook's own page, or home when the id is below 1 and there is no such page.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else if (idLibreta >= 1)
      navigator.goNamed('libreta-info', { pathParameters: { idLibreta: String(idLibreta) } });
    else navigator.go('/home');
  };
  return (
    <Box
      data-testid="contratistas-unified"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_GREY,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <PageTopBar
        title="Contratistas"
        onBack={back}
        actions={
          <Box sx={{ mr: '12px' }}>
            <ModeSwitcher
              tabs={TABS}
              selectedIndex={page.tabIndex}
              onChanged={(i) => container.read(contratistasPageProvider(idLibreta).notifier).selectTab(i)}
            />
          </Box>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ModeView idLibreta={idLibreta} gestionar={false} hidden={page.tabIndex !== 0} />
        <ModeView idLibreta={idLibreta} gestionar hidden={page.tabIndex !== 1} />
      </Box>
    </Box>
  );
}

interface ModeProps {
  idLibreta: number;
  gestionar: boolean;
}

/**
 * One of the two stacked modes. Both fill the same absolute area and the hidden one gets display
 * none, which keeps its components mounted but takes it out of sight and out of the tab order.
 */
function ModeView({ idLibreta, gestionar, hidden }: ModeProps & { hidden: boolean }) {
  const page = useWatch(contratistasPageProvider(idLibreta));
  const isMobile = useIsMobile();
  // The employee and machinery lists of the viewing mode scroll inside themselves and need a
  // bounded height. The contractor's card and the forms grow with their content, so there a
  // surrounding box scrolls: on a narrow screen the whole mode, on a wide one the content box
  // alone. For example, Equipos in Gestionar makes this false and contentScrolls true.
  const listsScrollThemselves =
    !gestionar && (page.selectedMenu === MENU_EMPLEADOS || page.selectedMenu === MENU_EQUIPOS);
  const contentScrolls = !listsScrollThemselves;
  // One tree for both widths, only its styles differ: crossing 904 px must not remount a form.
  return (
    <Box
      data-testid={gestionar ? 'modo-gestionar' : 'modo-ver'}
      data-layout={isMobile ? 'column' : 'row'}
      sx={{
        display: hidden ? 'none' : 'flex',
        position: 'absolute',
        inset: 0,
        justifyContent: 'center',
        overflowY: isMobile && contentScrolls ? 'auto' : 'hidden',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: BODY_MAX_WIDTH,
          display: 'flex',
          flexDirection: isMobile ? 'column' : 'row',
          gap: '16px',
          p: '16px',
          minHeight: isMobile && contentScrolls ? 'auto' : 0,
          height: isMobile && contentScrolls ? 'auto' : '100%',
        }}
      >
        <Box
          data-testid="selector-column"
          sx={{
            width: isMobile ? '100%' : SELECTOR_COLUMN_WIDTH,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            overflowY: isMobile ? 'visible' : 'auto',
          }}
        >
          <SelectorColumn idLibreta={idLibreta} gestionar={gestionar} />
        </Box>
        <Box
          data-testid="workspace-content"
          sx={{
            // In the scrolling column it is as tall as its content, so the room below counts.
            flex: isMobile && contentScrolls ? '1 0 auto' : 1,
            minWidth: 0,
            minHeight: isMobile && listsScrollThemselves ? 280 : 0,
            overflowY: !isMobile && contentScrolls ? 'auto' : 'visible',
            // Scrolled to its end, a form's buttons stand clear of the chat bubble.
            pb: withFootRoom(),
          }}
        >
          {gestionar ? <GestionarContent idLibreta={idLibreta} /> : <VerContent idLibreta={idLibreta} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Rendered once per mode, with both copies on the same scope, so choosing a contractor in one
 * selector changes the other as well. The section menu appears once a contractor is chosen.
 */
function SelectorColumn({ idLibreta, gestionar }: ModeProps) {
  const container = useContainer();
  const contratistas = useContratistas(idLibreta);
  const selectedId = useWatch(selectedContratistaIdProvider(CONTRATISTAS_SCOPE));
  return (
    <>
      <SelectorContratista
        contratistas={contratistas}
        scope={CONTRATISTAS_SCOPE}
        showCard
        hint="Buscar o seleccionar contratista"
        isRequired={false}
        icon={<BusinessCenter />}
        showHint={gestionar}
        onCleared={() => {
          // Clearing also returns to the information section, since the employee and machinery
          // sections have nothing to show without a contractor.
          container.read(selectedContratistaIdProvider(CONTRATISTAS_SCOPE).notifier).state = null;
          container.read(contratistasPageProvider(idLibreta).notifier).selectMenu(MENU_INFORMACION);
        }}
      />
      {selectedId !== null ? (
        <MenuCardView idLibreta={idLibreta} gestionar={gestionar} contratistaId={selectedId} />
      ) : null}
    </>
  );
}

/**
 * Order of the menu entries. The menu constants are the values that selectMenu stores and the
 * content switches compare, so a new section also needs a case in VerContent and GestionarContent,
 * and a word for its delete label.
 */
const SECTIONS = [
  { menu: MENU_INFORMACION, label: 'Información', icon: <InfoOutlined fontSize="small" /> },
  { menu: MENU_EMPLEADOS, label: 'Empleados', icon: <Groups fontSize="small" /> },
  { menu: MENU_EQUIPOS, label: 'Equipos', icon: <Agriculture fontSize="small" /> },
] as const;

/**
 * The section menu and, when managing, the picker and delete action of the current section. It is
 * mounted while a contractor is chosen, whichever section is open, so its watches keep the
 * employee form and the null-keyed equipment form, with their selections, alive as the user moves
 * between sections.
 */
function MenuCardView({ idLibreta, gestionar, contratistaId }: ModeProps & { contratistaId: number }) {
  const container = useContainer();
  const page = useWatch(contratistasPageProvider(idLibreta));
  const empleadoForm = useWatch(formEmpleadoContratistaProvider(contratistaId));
  const maquinaria = useWatch(formEquipoContratistaProvider(null)).selectedMaquinaria;
  const mounted = useMountedRef();
  const notifier = () => container.read(contratistasPageProvider(idLibreta).notifier);
  const menu = page.selectedMenu;
  // The information section deletes the contractor itself, which is known here, so it needs no
  // further choice. The other two need a chosen employee or machine. A section without a word has
  // nothing to delete, and a delete under way blocks a second one.
  const deleteDisabled =
    page.isDeleting ||
    (menu === MENU_EMPLEADOS && empleadoForm.selectedEmpleadoId === null) ||
    (menu === MENU_EQUIPOS && maquinaria === null) ||
    deleteItemWord(menu) === null;

  const runDelete = async () => {
    // The question contains a line break, which HTML would otherwise fold into a space.
    const question = <Box sx={{ whiteSpace: 'pre-line' }}>{deleteQuestion(menu)}</Box>;
    const confirmed = await DialogVk.showConfirm(question, 'Confirmar eliminación', {
      cancelLabel: 'Cancelar',
      confirmLabel: 'Eliminar',
    });
    // Anything but an explicit yes counts as no, including a dialog closed without an answer. The
    // card may also have left the page while the dialog was open, and then the delete must not
    // start.
    if (confirmed !== true || !mounted.current) return;
    try {
      await notifier().deleteCurrentItem(contratistaId);
    } catch (e) {
      // On a failure the contractor and the chosen item stay selected, so the user can try again
      // from the same place.
      if (mounted.current) showSnackBar(`Error al eliminar: ${errorText(e)}`, { look: 'error' });
      return;
    }
    if (!mounted.current) return;
    // The word comes from the section that was open when the delete was asked for, because menu
    // was captured by that render; a section change during the request does not alter the message.
    AlertsVk.success(deletedMessage(menu));
    // Clears the contractor after a delete in whichever section, an employee's or a machine's
    // included. This removes this card, and the equipment form, which listens to the same
    // provider, drops its machine in turn.
    container.read(selectedContratistaIdProvider(CONTRATISTAS_SCOPE).notifier).state = null;
  };

  // Both modes are in the document at once, so the two menus get different labels to tell them
  // apart.
  return (
    <Box
      component="nav"
      aria-label={gestionar ? 'Secciones (Gestionar)' : 'Secciones (Ver)'}
      sx={{
        bgcolor: KitColors.white,
        borderRadius: '24px',
        border: `1px solid ${KitColors.divider}`,
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
      }}
    >
      {SECTIONS.map((s) => (
        <MenuOption
          key={s.menu}
          icon={s.icon}
          label={s.label}
          isSelected={menu === s.menu}
          onTap={() => notifier().selectMenu(s.menu)}
        />
      ))}
      {gestionar ? (
        <>
          <Divider sx={{ my: '6px' }} />
          {menu === MENU_EMPLEADOS ? (
            <PickerBlock>
              <SelectorEmpleadoDropdown contratistaId={contratistaId} />
            </PickerBlock>
          ) : null}
          {menu === MENU_EQUIPOS ? (
            <PickerBlock>
              <SelectorMaquinariaDropdown contratistaId={contratistaId} />
            </PickerBlock>
          ) : null}
          <MenuDeleteAction
            label={deleteEntryLabel(menu, page.isDeleting)}
            isDisabled={deleteDisabled}
            onTap={() => void runDelete()}
          />
        </>
      ) : null}
    </Box>
  );
}

/**
 * Sets a picker off from the delete action below it with its own divider, so neither remains when
 * the section has no picker.
 */
function PickerBlock({ children }: { children: ReactNode }) {
  return (
    <>
      <Box sx={{ px: '10px', py: '6px' }}>{children}</Box>
      <Divider sx={{ my: '6px' }} />
    </>
  );
}

/** The selected contractor of the loaded list; none while it loads, after a failure or when not listed. */
function useSelectedContratista(idLibreta: number): { id: number | null; entity: ContratistaEntity | null } {
  // The id is returned beside the entity because the two can differ: while the list loads the id
  // is already known and entity is null. The employee section needs just the id and can open at
  // once; the card waits for the entity.
  const contratistas = useContratistas(idLibreta);
  const id = useWatch(selectedContratistaIdProvider(CONTRATISTAS_SCOPE));
  const entity =
    id !== null && contratistas.status === 'data'
      ? (contratistas.value.find((c) => c.id === id) ?? null)
      : null;
  return { id, entity };
}

/**
 * What the viewing mode shows for the current section. The card receives a null entity when there
 * is no contractor, while the two list sections show a hint instead.
 */
function VerContent({ idLibreta }: { idLibreta: number }) {
  const { selectedMenu } = useWatch(contratistasPageProvider(idLibreta));
  const { id, entity } = useSelectedContratista(idLibreta);
  switch (selectedMenu) {
    case MENU_INFORMACION:
      return <ContratistaCard contratista={entity} />;
    case MENU_EMPLEADOS:
      return id === null ? (
        <EmptyState
          icon={<Groups fontSize="inherit" />}
          title="No hay contratistas"
          message="Seleccione un contratista para ver sus empleados."
        />
      ) : (
        <VerEmpleados contratistaId={id} />
      );
    case MENU_EQUIPOS:
      return id === null ? (
        <PlainMessage text="Seleccione un contratista para ver su maquinaria." />
      ) : (
        <VerEquipos />
      );
    default:
      return null;
  }
}

function VerEmpleados({ contratistaId }: { contratistaId: number }) {
  const holder = formEmpleadoContratistaProvider(contratistaId);
  const form = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  // The form keeps the id and the row is looked up in its current list, so an edited employee
  // shows its new data and one no longer listed counts as not selected.
  const selected =
    form.selectedEmpleadoId === null
      ? null
      : (form.empleados.find((e) => e.id === form.selectedEmpleadoId) ?? null);
  // The panel reports a deselection as null, which the notifier takes through a separate method.
  return (
    <EmpleadosListPanel
      contratistaId={contratistaId}
      selectedEmpleado={selected}
      onSelected={(e) => (e === null ? notifier.clearSelection() : notifier.selectEmpleado(e))}
    />
  );
}

/**
 * Uses the null-keyed form as the selection, the same one the managing mode edits and the delete
 * action checks. A machine tapped here is therefore already open after switching to Gestionar.
 */
function VerEquipos() {
  const holder = formEquipoContratistaProvider(null);
  const selected = useWatch(holder).selectedMaquinaria;
  const notifier = useWatch(holder.notifier);
  return <EquiposListPanel selectedMaquinaria={selected} onSelected={(m) => notifier.selectMaquinaria(m)} />;
}

/**
 * What the managing mode shows for the current section. The information section works without a
 * contractor, where it is the create form; the other two ask for one first.
 */
function GestionarContent({ idLibreta }: { idLibreta: number }) {
  const container = useContainer();
  const { selectedMenu } = useWatch(contratistasPageProvider(idLibreta));
  const id = useWatch(selectedContratistaIdProvider(CONTRATISTAS_SCOPE));
  // Cancel changes the tab and leaves the contractor, the section and the chosen item as they are.
  const toVer = () => container.read(contratistasPageProvider(idLibreta).notifier).selectTab(0);
  switch (selectedMenu) {
    case MENU_INFORMACION:
      // The key follows the chosen id, so going from 'gc_null' to 'gc_12' after a create mounts a
      // new form for contractor 12 in place of reusing the create form's state.
      return (
        <FormContratista
          key={formKeys.contratista(id)}
          libretaId={idLibreta}
          contratistaId={id}
          onSaved={(saved) => {
            // A new contractor is chosen at once, its employees and machinery a tap away; an edit returns to
            // the choice of a contractor.
            container.read(selectedContratistaIdProvider(CONTRATISTAS_SCOPE).notifier).state =
              id === null ? saved.id : null;
          }}
          onCancel={toVer}
        />
      );
    case MENU_EMPLEADOS:
      return id === null ? (
        <PlainMessage text="Seleccione un contratista para gestionar sus empleados." />
      ) : (
        <GestionarEmpleado contratistaId={id} onCancel={toVer} />
      );
    case MENU_EQUIPOS:
      return id === null ? (
        <PlainMessage text="Seleccione un contratista para gestionar su maquinaria." />
      ) : (
        <GestionarEquipo contratistaId={id} onCancel={toVer} />
      );
    default:
      return null;
  }
}

/**
 * Choosing another employee changes the key, for example from 'ge_4_null' to 'ge_4_9', so the form
 * is mounted again and no component state carries over. The contractor's id is in the key for the
 * same reason.
 */
function GestionarEmpleado({ contratistaId, onCancel }: { contratistaId: number; onCancel: () => void }) {
  const { selectedEmpleadoId } = useWatch(formEmpleadoContratistaProvider(contratistaId));
  return (
    <FormEmpleadoContratista
      key={formKeys.empleado(contratistaId, selectedEmpleadoId)}
      contratistaId={contratistaId}
      onCancel={onCancel}
    />
  );
}

/**
 * The selected machine decides between creating and editing: null gives the key 'gq_4_null',
 * machine 7 gives 'gq_4_7'. The change also happens without a tap, when a new machine is stored
 * but its photo fails and the notifier selects that machine; the typed text and the picked path
 * remain in the notifier.
 */
function GestionarEquipo({ contratistaId, onCancel }: { contratistaId: number; onCancel: () => void }) {
  const selected = useWatch(formEquipoContratistaProvider(null)).selectedMaquinaria;
  const maquinariaId = selected?.id ?? null;
  return (
    <FormEquipoContratista
      key={formKeys.equipo(contratistaId, maquinariaId)}
      contratistaId={contratistaId}
      maquinariaId={maquinariaId}
      onCancel={onCancel}
    />
  );
}
