// What other features use of the users: the client and person-in-charge lists of the pickers, and the repository.
export { clientsProvidersProvider } from './presentation/providers/clients-providers';
export { responsablesProvidersProvider } from './presentation/providers/responsables-providers';
export { usersRepositoryProvider } from './data/users-repository-impl';
