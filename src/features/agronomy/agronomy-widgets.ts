// What other features draw of the parcels inside their own screens. Imported by screens only: a holder takes
// agronomy-exports.ts.
export { ParcelaFields, type ParcelaFieldsProps } from './presentation/widgets/parcela-fields';
export { SelectorParcela, type SelectorParcelaProps } from './presentation/widgets/selector-parcela';
export { SelectorAnotacion, type SelectorAnotacionProps } from './presentation/widgets/selector-anotacion';
