import { Notifier, notifierProvider } from '@/core/state';
import {
  indiceOverlayBoundsProvider,
  indiceOverlayProvider,
  selectedSatelitalRecordProvider,
} from '@/features/satelital/satelital-exports';
import { mapEditorProvider } from './map-editor-provider';

/** Which of the map page's sliding panels are shown. */
export class MapaPageState {
  constructor(
    /** The flight-plan selector is slid into view. */
    readonly showVueloPanel: boolean,
    readonly showCoordinatesPanel: boolean,
    /** The area panel, above the coordinates panel. */
    readonly showAreaPanel: boolean,
  ) {
    Object.freeze(this);
  }

  static initial(): MapaPageState {
    return new MapaPageState(false, true, false);
  }

  copyWith(c: {
    showVueloPanel?: boolean;
    showCoordinatesPanel?: boolean;
    showAreaPanel?: boolean;
  }): MapaPageState {
    return new MapaPageState(
      c.showVueloPanel ?? this.showVueloPanel,
      c.showCoordinatesPanel ?? this.showCoordinatesPanel,
      c.showAreaPanel ?? this.showAreaPanel,
    );
  }
}

/**
 * The panel flags of a map screen. The area panel opens by itself when the first point is drawn and closes when
 * the last one goes; the change is made after the editor's notification, not inside it.
 */
export class MapaPageStateNotifier extends Notifier<MapaPageState> {
  build(): MapaPageState {
    let live = true;
    this.ref.onDispose(() => (live = false));
    this.ref.listen(mapEditorProvider, (previous, next) => {
      const before = previous?.puntos.length ?? 0;
      const after = next.puntos.length;
      let show: boolean | undefined;
      if (before === 0 && after === 1) show = true;
      else if (before > 0 && after === 0) show = false;
      if (show === undefined) return;
      const value = show;
      queueMicrotask(() => {
        if (live && this.state.showAreaPanel !== value)
          this.state = this.state.copyWith({ showAreaPanel: value });
      });
    });
    return MapaPageState.initial();
  }

  toggleVueloPanel(): void {
    if (this.state.showVueloPanel) this.closeVueloPanel();
    else this.openVueloPanel();
  }

  openVueloPanel(): void {
    this.ref.read(selectedSatelitalRecordProvider.notifier).set(null);
    this.ref.read(indiceOverlayProvider.notifier).clear();
    this.ref.read(indiceOverlayBoundsProvider.notifier).set(null);
    this.state = new MapaPageState(true, true, false);
  }

  closeVueloPanel(): void {
    this.ref.read(indiceOverlayProvider.notifier).clear();
    this.state = this.state.copyWith({ showVueloPanel: false });
  }

  toggleCoordinatesPanel(): void {
    this.state = this.state.copyWith({ showCoordinatesPanel: !this.state.showCoordinatesPanel });
  }

  toggleAreaPanel(): void {
    this.state = this.state.copyWith({ showAreaPanel: !this.state.showAreaPanel });
  }
}

/** Dropped when no screen watches it: the flags start over on the next map screen. */
export const mapaPageStateProvider = notifierProvider(() => new MapaPageStateNotifier(), {
  name: 'mapaPageStateProvider',
});
