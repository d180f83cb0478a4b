/** Files of the application package that the account screens show, served from the app's own origin. */
function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export const AuthAssets = {
  logo: asset('assets/images/logo_new.png'),
  background: asset('assets/images/background.png'),
  termsPdf: asset('assets/pdf/politica-tratamiento-datos.pdf'),
} as const;
