import { safeSegments, type PackageAsset, type PackageAssets } from './documents-folder';

/**
 * The browser's application package: files served beside the app, under its base URL. The body is handed on
 * as a stream, never read here.
 */
export class FetchPackageAssets implements PackageAssets {
  constructor(
    private readonly baseUrl: () => string = () => new URL(import.meta.env.BASE_URL, location.href).href,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async open(assetPath: string): Promise<PackageAsset | null> {
    const url = new URL(safeSegments(assetPath).join('/'), this.baseUrl());
    const res = await this.fetchFn(url, { cache: 'no-cache' });
    if (res.status === 404 || res.status === 410) {
      await res.body?.cancel();
      return null;
    }
    if (!res.ok || !res.body) throw new Error(`[PackageAssets] ${assetPath}: estado ${res.status}`);
    // A compressed transfer announces the compressed length; only an identity body can be checked by it.
    const encoding = (res.headers.get('content-encoding') ?? 'identity').toLowerCase();
    const announced = Number(res.headers.get('content-length'));
    const length =
      encoding === 'identity' && Number.isSafeInteger(announced) && announced > 0 ? announced : null;
    return { body: res.body, length };
  }
}

let shared: FetchPackageAssets | undefined;

export function browserPackageAssets(): FetchPackageAssets {
  shared ??= new FetchPackageAssets();
  return shared;
}
