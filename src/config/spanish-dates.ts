// Dates are formatted in Spanish whatever the device language. Imported by what formats dates (the themed
// screens through their theme, the data layer through the registrations), not by the first screen.
import { setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale';

setDefaultOptions({ locale: es });
