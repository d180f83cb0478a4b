/*
 * Holds the state of a contractor's equipment form: the text controls, the machine being edited,
 * the picked photo and the path of its device copy. A machine enters through selectMaquinaria or,
 * for a form keyed by an id, through loadEquipo; both fill the controls and then look for the
 * photo copy. submit takes the controls and state before its first await, writes the machine first
 * and the photo second, then empties the form and invalidates the machinery lists. After an await,
 * ref.mounted is checked before state is written, because the form may have been disposed
 * meanwhile.
 */
import { errorText } from '@/core/failures/error-text';
import { family, Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { AppFile } from '@/core/users-auth/app-file';
import { DateUtilsVk } from '@/features/shared/utils/date-utils-vk';
import { maquinariaRepositoryProvider } from '../../data/repositories/maquinaria-repository-impl';
import { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { EquipoContratistaForm } from '../forms/equipo-contratista-form';
import { downloadMaquinariaPhoto, ensureMaquinariaPhoto } from '../photo/maquinaria-photo';
import {
  maquinariasByContratistaProvider,
  maquinariasForContratistaProvider,
} from '../providers/maquinarias-list-provider';
import { selectedContratistaIdProvider } from '../providers/selected-contratista-id-provider';
import { FormEquipoContratistaState } from '../states/form-equipo-contratista-state';
import { afterCurrentTask, formKey, idOfFormKey, type FormKey } from './form-key';

/** The workspace's scope, whose machinery panel also shows a saved machine. */
const WORKSPACE_SCOPE = 'contratistas_unified';

/**
 * Blank text for the five controls, shared by fillForm(null) and clearForm, so a new control needs
 * an entry here too. The control fechaUltimaRevision carries the entity's fechaUltimaInspeccion.
 */
const EMPTY = { nombre: '', referencia: '', proposito: '', fechaAdquisicion: '', fechaUltimaRevision: '' };

/**
 * The equipment form: keyed none it is the workspace's selection (dropped when the workspace's contractor
 * changes) and the create form, keyed by a machine's effective id the edit form of that machine, which it
 * loads. Keeps the device copy of the machine's photo.
 */
export class FormEquipoContratistaNotifier extends Notifier<FormEquipoContratistaState> {
  private equipoForm!: EquipoContratistaForm;

  constructor(private readonly maquinariaId: number | null) {
    super();
  }

  /**
   * Each build makes its own form and disposes it with the holder. The load is put off to a later
   * task because loadEquipo reads and writes this.state, which has its first value once build has
   * returned.
   */
  build(): FormEquipoContratistaState {
    const form = new EquipoContratistaForm();
    this.equipoForm = form;
    this.ref.onDispose(() => form.form.dispose());
    const id = this.maquinariaId;
    if (id !== null) afterCurrentTask(() => void this.loadEquipo(id));
    // The workspace's chosen machine is its contractor's: another contractor starts with none, so neither the
    // delete nor a save reaches the previous contractor's machine.
    else
      this.ref.listen(selectedContratistaIdProvider(WORKSPACE_SCOPE), (previous, next) => {
        // selectMaquinaria leaves pickedFilePath alone, so the photo picked for the dropped
        // machine is cleared by a second write.
        if (previous !== next && this.state.selectedMaquinaria !== null) {
          this.selectMaquinaria(null);
          this.state = this.state.copyWith({ pickedFilePath: { value: null } });
        }
      });
    return FormEquipoContratistaState.initial();
  }

  get form(): EquipoContratistaForm['form'] {
    return this.equipoForm.form;
  }

  /**
   * The old cachedPhotoPath goes in the same write that sets the new selection, so the previous
   * machine's photo is not shown beside the new one while ensurePhotoIsCached works. Null empties
   * the controls.
   */
  selectMaquinaria(maquinaria: MaquinariaEntity | null): void {
    this.fillForm(maquinaria);
    this.state = this.state.copyWith({
      selectedMaquinaria: { value: maquinaria },
      cachedPhotoPath: { value: null },
    });
    if (maquinaria !== null && maquinaria.fotoUrl !== '') {
      void this.ensurePhotoIsCached(maquinaria.id, maquinaria.fotoUrl);
    }
  }

  setPickedFilePath(path: string): void {
    this.state = this.state.copyWith({ pickedFilePath: { value: path } });
  }

  /** A later save stores the machine without a photo; its device copy stays. */
  clearPhoto(): void {
    // The emptied fotoUrl sits on a copy of the selected machine, and submit takes the address it
    // sends from there. With no machine selected there are just the two paths to drop.
    const selected = this.state.selectedMaquinaria;
    this.state = this.state.copyWith({
      pickedFilePath: { value: null },
      cachedPhotoPath: { value: null },
      selectedMaquinaria: { value: selected === null ? null : selected.copyWith({ fotoUrl: '' }) },
    });
  }

  clearForm(): void {
    this.form.patchValue(EMPTY);
    this.state = this.state.copyWith({
      selectedMaquinaria: { value: null },
      pickedFilePath: { value: null },
      cachedPhotoPath: { value: null },
    });
  }

  /**
   * True when the machine was saved with its picked photo. When a new machine is stored but its photo fails
   * to upload, the form goes on editing that machine with the photo still picked: the next save uploads it
   * without making a second machine.
   */
  async submit(contratistaId: number): Promise<boolean> {
    const ref = this.ref;
    const form = this.form;
    if (!form.valid) {
      form.markAllAsTouched();
      return false;
    }
    const text = (name: keyof typeof form.controls) => (form.controls[name].value ?? '').trim();
    // Selection and picked path are read before the first await, so the rest of the save works on
    // this snapshot even if the state changes while a request runs.
    const selected = this.state.selectedMaquinaria;
    const picked = this.state.pickedFilePath;
    // A machine not yet stored has id 0. The photo address comes from the selection, so it is ''
    // after clearPhoto; a picked file is not part of the entity and goes up separately.
    const entity = new MaquinariaEntity({
      id: selected?.id ?? 0,
      nombre: text('nombre'),
      referencia: text('referencia'),
      proposito: text('proposito'),
      fotoUrl: selected?.fotoUrl ?? '',
      fechaAdquisicion: DateUtilsVk.parseDateFromInput(text('fechaAdquisicion')),
      fechaUltimaInspeccion: DateUtilsVk.parseDateFromInput(text('fechaUltimaRevision')),
      contratistaId,
    });
    this.state = this.state.copyWith({ isLoadingCreateOrUpdate: true, errorMessage: { value: null } });
    let created: MaquinariaEntity | null = null;
    try {
      if (selected !== null) {
        await withLiveHolder(ref, maquinariaRepositoryProvider, (r) =>
          r.updateMaquinaria(selected.id, entity),
        );
        if (picked) {
          await this.upload(selected.id, picked);
          // The entity in hand still has the address from before the upload, so the machine is
          // read again to learn the current one before its photo is fetched to the device.
          const saved = await withLiveHolder(ref, maquinariaRepositoryProvider, (r) =>
            r.getMaquinariaById(selected.id),
          );
          if (ref.mounted && saved.fotoUrl !== '') await this.downloadAndCachePhoto(saved.id, saved.fotoUrl);
        }
      } else {
        // Assigned before the upload starts, so the catch can tell a machine stored without its
        // photo from a create that stored nothing.
        created = await withLiveHolder(ref, maquinariaRepositoryProvider, (r) => r.createMaquinaria(entity));
        if (picked) await this.upload(created.id, picked);
      }
      if (!ref.mounted) return false;
      this.state = this.state.copyWith({ isLoadingCreateOrUpdate: false, pickedFilePath: { value: null } });
      this.clearForm();
      this.refreshLists(contratistaId);
      return true;
    } catch (e) {
      if (!ref.mounted) return false;
      // For example, the create answers id 7 and the upload throws: machine 7 becomes the
      // selection and pickedFilePath is left as it was, so the next submit takes the update branch
      // for id 7 and uploads again.
      if (created !== null) {
        // Stored but its photo not sent: edit that machine from now on, photo kept for the retry.
        this.state = this.state.copyWith({
          isLoadingCreateOrUpdate: false,
          selectedMaquinaria: { value: created },
          errorMessage: { value: errorText(e) },
        });
        this.refreshLists(contratistaId);
        return false;
      }
      // Reached when the create itself or a step of an update failed. The picked path is dropped,
      // while the controls and the selection keep their values.
      this.state = this.state.copyWith({
        isLoadingCreateOrUpdate: false,
        pickedFilePath: { value: null },
        errorMessage: { value: errorText(e) },
      });
      return false;
    }
  }

  /**
   * The machines are listed by two providers, one keyed by contractor and one by the workspace's
   * scope, so a save has to invalidate both.
   */
  private refreshLists(contratistaId: number): void {
    this.ref.invalidate(maquinariasForContratistaProvider(contratistaId));
    this.ref.invalidate(maquinariasByContratistaProvider(WORKSPACE_SCOPE));
  }

  private async upload(id: number, path: string): Promise<void> {
    const ref = this.ref;
    const blob = await ref.read(documentsFolderProvider).read(path);
    // 'picked_photos/ab.jpg' gives 'ab.jpg'. Without a slash lastIndexOf is -1 and the whole path
    // is the name; a path ending in a slash leaves '' and falls back to 'foto.jpg'.
    const name = path.slice(path.lastIndexOf('/') + 1) || 'foto.jpg';
    const file = new AppFile(new Uint8Array(await blob.arrayBuffer()), name);
    await withLiveHolder(ref, maquinariaRepositoryProvider, (r) => r.uploadPhoto(id, file));
  }

  /**
   * Starts a task later than build, so the form may already be gone, hence the check before the
   * first state write. A failure ends the loading flag without setting an errorMessage.
   */
  private async loadEquipo(id: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ isLoadingData: true });
    try {
      const maquinaria = await withLiveHolder(ref, maquinariaRepositoryProvider, (r) =>
        r.getMaquinariaById(id),
      );
      if (!ref.mounted) return;
      // The controls are filled as soon as the machine arrives, but selectedMaquinaria and the end
      // of isLoadingData wait for the photo step.
      this.fillForm(maquinaria);
      if (maquinaria.fotoUrl !== '') await this.ensurePhotoIsCached(maquinaria.id, maquinaria.fotoUrl);
      if (!ref.mounted) return;
      this.state = this.state.copyWith({ selectedMaquinaria: { value: maquinaria }, isLoadingData: false });
    } catch {
      if (!ref.mounted) return;
      this.state = this.state.copyWith({ isLoadingData: false });
    }
  }

  private fillForm(maquinaria: MaquinariaEntity | null): void {
    this.form.setValue(
      maquinaria === null
        ? EMPTY
        : {
            nombre: maquinaria.nombre,
            referencia: maquinaria.referencia,
            proposito: maquinaria.proposito,
            fechaAdquisicion: DateUtilsVk.formatDateForInput(maquinaria.fechaAdquisicion),
            fechaUltimaRevision: DateUtilsVk.formatDateForInput(maquinaria.fechaUltimaInspeccion),
          },
    );
    // submit touches all controls when it refuses a form; clearing that here keeps those marks
    // from carrying over to the machine now shown.
    this.form.markAsUntouched();
  }

  private async ensurePhotoIsCached(id: number, address: string): Promise<void> {
    const path = await ensureMaquinariaPhoto(this.ref.read(documentsFolderProvider), id, address);
    if (path !== null && this.ref.mounted)
      this.state = this.state.copyWith({ cachedPhotoPath: { value: path } });
  }

  /**
   * For a photo that has just been uploaded: it goes straight to the download, where
   * ensurePhotoIsCached may settle for the copy already on the device.
   */
  private async downloadAndCachePhoto(id: number, address: string): Promise<void> {
    const path = await downloadMaquinariaPhoto(this.ref.read(documentsFolderProvider), id, address);
    if (path !== null && this.ref.mounted)
      this.state = this.state.copyWith({ cachedPhotoPath: { value: path } });
  }
}

/**
 * formKey turns a null id into the string 'null' and idOfFormKey turns it back, so the notifier's
 * constructor receives null for the create form.
 */
const equipoForms = family(
  (key: FormKey) => notifierProvider(() => new FormEquipoContratistaNotifier(idOfFormKey(key))),
  { name: 'formEquipoContratistaProvider' },
);

/** The equipment form keyed by the machine's effective id (none: the selection and create form); auto-disposed. */
export const formEquipoContratistaProvider = (maquinariaId: number | null) =>
  equipoForms(formKey(maquinariaId));
