import { family, provider, type Provider } from '@/core/state';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';

/** Which parcel (by effective id) out of which list: keys are equal for equal ids over the same list object. */
export class ParcelaByIdParams {
  constructor(
    readonly parcelaId: number | undefined,
    readonly parcelas: readonly AgronomyParcelaEntity[],
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ParcelaByIdParams &&
      other.parcelaId === this.parcelaId &&
      other.parcelas === this.parcelas
    );
  }

  /** The id's hash combined with the list's identity. */
  get hashCode(): number {
    return ((this.parcelaId ?? 0) | 0) ^ listIdentity(this.parcelas);
  }
}

// The container keys families by text: a list stands for its identity, remembered without keeping it.
const identities = new WeakMap<object, number>();
const lists = new Map<number, WeakRef<readonly AgronomyParcelaEntity[]>>();
const forgotten = new FinalizationRegistry<number>((identity) => lists.delete(identity));
let nextIdentity = 1;

function listIdentity(list: readonly AgronomyParcelaEntity[]): number {
  let identity = identities.get(list);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(list, identity);
    lists.set(identity, new WeakRef(list));
    forgotten.register(list, identity);
  }
  return identity;
}

const byKey = family(
  (key: string) =>
    provider<AgronomyParcelaEntity | null>(
      () => {
        const [identity, id] = key.split(':');
        if (id === '') return null;
        const parcelaId = Number(id);
        const list = lists.get(Number(identity))?.deref() ?? [];
        return list.find((p) => p.id === parcelaId) ?? null;
      },
      { name: 'parcelaByIdProvider' },
    ),
  { name: 'parcelaByIdProvider' },
);

/** The parcel of the list whose id is `parcelaId`, or null (also when no id is given); watches nothing. */
export function parcelaByIdProvider(params: ParcelaByIdParams): Provider<AgronomyParcelaEntity | null> {
  return byKey(`${listIdentity(params.parcelas)}:${params.parcelaId ?? ''}`);
}
