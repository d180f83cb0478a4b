// What the version check needs: the version policy's plain client and the version comparison. Loaded on its
// own, after the sign-in screen is up, so the check does not bring the sign-in's data layer and every
// feature's registrations to the first screen.
export { authRemoteDataSourceProvider } from '../../data/auth-remote-data-source';
export { strictVersion, versionLt } from '../../data/version-compare';
