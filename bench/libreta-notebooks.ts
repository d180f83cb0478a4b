import { LibretaEntity } from '../src/features/libreta/domain/libreta-entity';

const departamentos = ['Huila', 'Antioquia', 'Caldas', 'Tolima', 'Cauca', 'Santander', 'Boyacá'];
const municipios = ['Pitalito', 'Jardín', 'Chinchiná', 'Líbano', 'Popayán', 'San Gil', 'Paipa'];

/** The i-th notebook of the notebook sync benches (Node and the browser page): every field set, as a farm has. */
export function benchNotebook(i: number): LibretaEntity {
  return new LibretaEntity({
    projectName: `Finca La Esperanza ${i}`,
    country: 'Colombia',
    department: departamentos[i % departamentos.length],
    municipality: municipios[i % municipios.length],
    address: `Vereda El Retiro, kilómetro ${i % 40}`,
    latitude: 1.8 + (i % 1000) / 10_000,
    longitude: -76.05 - (i % 1000) / 10_000,
    typeClimate: 1 + (i % 3),
    typeProperty: 1 + (i % 2),
    clientId: 3,
    adminIds: [2],
    responsableIds: [4, 5],
    id: 0,
  });
}
