// What other features use of the users: the client and person-in-charge lists of the pickers.
export { clientsProvidersProvider } from './presentation/providers/clients-providers';
export { responsablesProvidersProvider } from './presentation/providers/responsables-providers';
