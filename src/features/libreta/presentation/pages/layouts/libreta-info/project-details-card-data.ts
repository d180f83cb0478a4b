/*
 * Turns the notebook list and four reference lists into the one immutable value the farm details
 * card draws. The provider at the end watches the lists and hands plain snapshots of them to
 * `computeProjectDetailsCardData`, which holds the decisions and touches no provider itself. That
 * function finds the notebook by the id in the key, waits for the lists the notebook refers to,
 * and then has the helpers build the location text, the property type name and the managers. A
 * list that failed no longer holds the card back; its names fall back instead.
 */
import { family, provider } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { clientsProvidersProvider, responsablesProvidersProvider } from '@/features/users/users-exports';
import type { LibretaEntity } from '../../../../domain/libreta-entity';
import { libretaRepositoryProvider } from '../../../providers/libreta-repository-notifier';
import { decimalText } from '@/features/shared/utils/decimal-text';

export const PROCESANDO = 'Procesando';
/**
 * Has to stay above the class: the static `notFound` reads it while the class is being evaluated,
 * and a `const` declared later would throw at that point.
 */
export const FINCA_NO_ENCONTRADA = 'Finca no encontrada';

/** What the details card shows. Immutable, compared by value. */
export class ProjectDetailsCardData {
  /**
   * One instance can be returned again and again because the constructor freezes what it builds.
   */
  static readonly loadingWithoutLibreta = new ProjectDetailsCardData({ isLoading: true });
  static readonly notFound = new ProjectDetailsCardData({
    isLoading: false,
    errorMessage: FINCA_NO_ENCONTRADA,
  });

  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly libreta: LibretaEntity | null;
  /**
   * Null while loading or not found. Once the card is ready it is a string, if need be the
   * fallback word.
   */
  readonly locationText: string | null;
  readonly propertyTypeName: string | null;
  readonly responsables: readonly UserEntity[];

  constructor(f: {
    isLoading: boolean;
    errorMessage?: string | null;
    libreta?: LibretaEntity | null;
    locationText?: string | null;
    propertyTypeName?: string | null;
    responsables?: readonly UserEntity[];
  }) {
    this.isLoading = f.isLoading;
    this.errorMessage = f.errorMessage ?? null;
    this.libreta = f.libreta ?? null;
    this.locationText = f.locationText ?? null;
    this.propertyTypeName = f.propertyTypeName ?? null;
    // Copied before freezing, so the caller's own array stays unfrozen and later changes to it do
    // not reach this value. The user objects inside are shared, not copied.
    this.responsables = Object.freeze([...(f.responsables ?? [])]);
    Object.freeze(this);
  }

  /**
   * Managers are compared by identity and position: the same users in another order, or a new
   * object for the same user, make two values unequal. The notebook may be another instance as
   * long as its own `equals` accepts it.
   */
  equals(other: ProjectDetailsCardData): boolean {
    const sameLibreta =
      this.libreta === other.libreta || (this.libreta !== null && this.libreta.equals(other.libreta));
    return (
      this.isLoading === other.isLoading &&
      this.errorMessage === other.errorMessage &&
      sameLibreta &&
      this.locationText === other.locationText &&
      this.propertyTypeName === other.propertyTypeName &&
      this.responsables.length === other.responsables.length &&
      this.responsables.every((u, i) => u === other.responsables[i])
    );
  }
}

/** A reference list the card waits for: its loading flag, its entries and whether its last load failed. */
export interface ReferenceList<T> {
  isLoading: boolean;
  items: readonly T[];
  /**
   * Outweighs the other two fields: a failed list is not waited for, even if it is loading or
   * empty.
   */
  failed: boolean;
}

export interface ProjectDetailsInputs {
  key: string;
  /**
   * `hasFetched` tells a list that was loaded and lacks the notebook from one that has not been
   * loaded yet.
   */
  list: { libreta: readonly LibretaEntity[]; isLoading: boolean; hasFetched: boolean };
  /**
   * Like `climateTypes`, this list affects just the moment the card stops loading; nothing from
   * either goes into the result.
   */
  clients: ReferenceList<UserEntity>;
  responsables: ReferenceList<UserEntity>;
  climateTypes: ReferenceList<{ id: number; name: string }>;
  propertyTypes: ReferenceList<{ id: number; name: string }>;
}

/** The decimal integer a key spells, else null. */
export function parseIdText(text: string): number | null {
  // The pattern is needed because `Number` accepts more than decimal integers: '' would give 0 and
  // '1e3' would give 1000. Here ' +42 ' gives 42 and '4.2' gives null.
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  // Above 2^53 - 1 neighbouring integers round to the same number, so a long key could otherwise
  // match the id of another notebook.
  return Number.isSafeInteger(n) ? n : null;
}

/** A reference passes when the notebook has none, when its list failed, or when its list has arrived non-empty. */
function ready(hasReference: boolean, list: ReferenceList<unknown>): boolean {
  // A needed list that is idle, empty and not failed still gives false, so the card keeps loading
  // until entries or an error turn up.
  return !hasReference || list.failed || (!list.isLoading && list.items.length > 0);
}

export function computeProjectDetailsCardData(inputs: ProjectDetailsInputs): ProjectDetailsCardData {
  const id = parseIdText(inputs.key);
  const libreta = id === null ? undefined : inputs.list.libreta.find((l) => l.id === id);
  // The flags are consulted just on a miss; a notebook already in the list is shown even while
  // that list reloads.
  if (libreta === undefined) {
    return !inputs.list.isLoading && inputs.list.hasFetched
      ? ProjectDetailsCardData.notFound
      : ProjectDetailsCardData.loadingWithoutLibreta;
  }
  // All four must pass before any name is resolved, so the card does not show a fallback word that
  // a list still on its way would replace.
  const allReady =
    ready(libreta.clientId !== null, inputs.clients) &&
    ready(libreta.responsableIds.length > 0, inputs.responsables) &&
    ready(libreta.typeClimate !== null, inputs.climateTypes) &&
    ready(libreta.typeProperty !== null, inputs.propertyTypes);
  // Carries the notebook but leaves the texts null and the managers empty.
  if (!allReady) return new ProjectDetailsCardData({ isLoading: true, libreta });
  return new ProjectDetailsCardData({
    isLoading: false,
    libreta,
    locationText: buildLocationText(libreta),
    propertyTypeName: resolveCatalogName(libreta.typeProperty, inputs.propertyTypes.items),
    responsables: resolveResponsables(libreta.responsableIds, inputs.responsables.items),
  });
}

/**
 * Written as a type guard so that `filter` yields plain strings and `address` is narrowed from
 * nullable to string.
 */
const present = (v: string | null): v is string => v !== null && v !== '';

/** Place names, address and coordinates, one per line; "Procesando" when there is none. */
export function buildLocationText(l: LibretaEntity): string {
  const lines: string[] = [];
  const places = [l.municipality, l.department, l.country].filter(present);
  if (places.length > 0) lines.push(places.join(', '));
  if (present(l.address)) lines.push(l.address);
  // Both values are needed, and the exact pair 0, 0 is treated as no position; latitude 0 with
  // another longitude is still printed.
  if (l.latitude !== null && l.longitude !== null && !(l.latitude === 0 && l.longitude === 0)) {
    lines.push(`[ ${decimalText(l.latitude)}, ${decimalText(l.longitude)} ]`);
  }
  return lines.length === 0 ? PROCESANDO : lines.join('\n');
}

export function resolveCatalogName(
  typeId: number | null,
  entries: readonly { id: number; name: string }[],
): string {
  if (typeId === null) return PROCESANDO;
  // The first entry with the id wins. `??` steps in when no entry matches, not when the matching
  // name is an empty string.
  return entries.find((e) => e.id === typeId)?.name ?? PROCESANDO;
}

/** The users named by `ids`, in that order; ids that match nobody are left out. */
export function resolveResponsables(ids: readonly number[], users: readonly UserEntity[]): UserEntity[] {
  if (ids.length === 0 || users.length === 0) return [];
  // An id without a user yields an empty array, which `flatMap` flattens away. An id given twice
  // yields its user twice.
  return ids.flatMap((id) => users.find((u) => u.id === id) ?? []);
}

/** The details card of one notebook (key: its id as text), recomputed whenever a list it reads changes. */
export const projectDetailsCardDataProvider = family(
  (key: string) =>
    provider<ProjectDetailsCardData>(
      (ref) => {
        // The five watches come before any decision, so each run reads all the lists, including
        // those this notebook turns out not to need.
        const list = ref.watch(libretaRepositoryProvider);
        const clients = ref.watch(clientsProvidersProvider);
        const responsables = ref.watch(responsablesProvidersProvider);
        const climate = ref.watch(catalogItemProviderProvider(CatalogPaths.tiposClima));
        const property = ref.watch(catalogItemProviderProvider(CatalogPaths.tiposInmueble));
        return computeProjectDetailsCardData({
          key,
          list,
          clients: { isLoading: clients.isLoading, items: clients.clients, failed: clients.error !== null },
          responsables: {
            isLoading: responsables.isLoading,
            items: responsables.clients,
            failed: responsables.error !== null,
          },
          climateTypes: {
            isLoading: climate.isLoading,
            items: climate.items,
            failed: climate.error !== null,
          },
          propertyTypes: {
            isLoading: property.isLoading,
            items: property.items,
            failed: property.error !== null,
          },
        });
      },
      { name: 'projectDetailsCardDataProvider' },
    ),
  { name: 'projectDetailsCardDataProvider' },
);
