import { Notifier, notifierProvider } from '@/core/state';

export class MapViewModeState {
  constructor(
    /** The camera follows the user's position; any gesture or loaded outline ends it. */
    readonly isAutoCenter: boolean,
    /** The current map's initial centring is done; until then the map stays covered. */
    readonly initialCenterDone: boolean,
  ) {
    Object.freeze(this);
  }

  static initial(): MapViewModeState {
    return new MapViewModeState(false, false);
  }

  copyWith(c: { isAutoCenter?: boolean; initialCenterDone?: boolean }): MapViewModeState {
    return new MapViewModeState(
      c.isAutoCenter ?? this.isAutoCenter,
      c.initialCenterDone ?? this.initialCenterDone,
    );
  }
}

export class MapViewMode extends Notifier<MapViewModeState> {
  build(): MapViewModeState {
    return MapViewModeState.initial();
  }

  toggleAutoCenter(): MapViewModeState {
    this.state = this.state.copyWith({ isAutoCenter: !this.state.isAutoCenter });
    return this.state;
  }

  /** Leaves the state (and its listeners) alone when auto-centring is already off. */
  disableAutoCenter(): void {
    if (this.state.isAutoCenter) this.state = this.state.copyWith({ isAutoCenter: false });
  }

  markInitialCenterComplete(): MapViewModeState {
    this.state = this.state.copyWith({ initialCenterDone: true });
    return this.state;
  }

  reset(): MapViewModeState {
    this.state = MapViewModeState.initial();
    return this.state;
  }
}

/** Kept for the whole run: every map screen shares it. */
export const mapViewModeProvider = notifierProvider(() => new MapViewMode(), {
  name: 'mapViewModeProvider',
  keepAlive: true,
});
